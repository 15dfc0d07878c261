// The category selection and its stored form. At least five categories always stay selected.
import { CATEGORY_COUNT } from './catalogue.ts';
import type { Category, Question } from './types.ts';

export const MIN_SELECTED = 5;

/** The category of a question: the catalogue entry at place idcategorie - 1. */
export function categoryOf(catalogue: readonly Category[], question: Question): Category | undefined {
  return catalogue[question.idcategorie - 1];
}

export const selectedCount = (catalogue: readonly Category[]): number =>
  catalogue.filter((c) => c.selectat === 1).length;

export interface Toggle {
  catalogue: Category[];
  /** True when the tap would have left fewer than five selected, and so changed nothing. */
  refused: boolean;
}

/** A tap on the category at `place` of the catalogue. */
export function toggleCategory(catalogue: readonly Category[], place: number): Toggle {
  const category = catalogue[place];
  if (!category) return { catalogue: [...catalogue], refused: false };
  if (category.selectat === 1 && selectedCount(catalogue) <= MIN_SELECTED)
    return { catalogue: [...catalogue], refused: true };
  const next = catalogue.map((c, i) => (i === place ? { ...c, selectat: c.selectat === 1 ? 0 : 1 } : c));
  return { catalogue: next as Category[], refused: false };
}

/** Plain character-code order, as the list has always read. */
export function byName(a: { nume: string }, b: { nume: string }): number {
  return a.nume < b.nume ? -1 : a.nume > b.nume ? 1 : 0;
}

/** The stored form: compact JSON, members in catalogue order. */
export function serializeCatalogue(list: readonly Category[]): string {
  return JSON.stringify({
    listaCategorii: list.map(({ id, nume, icon, selectat }) => ({ id, nume, icon, selectat })),
  });
}

/**
 * Reads a stored catalogue, or null when it is not one the game could have written: sixteen
 * entries in id order, each with its texts and a 0/1 flag, at least five selected.
 */
export function parseStoredCatalogue(value: unknown): Category[] | null {
  const list = (value as { listaCategorii?: unknown } | null)?.listaCategorii;
  if (!Array.isArray(list) || list.length !== CATEGORY_COUNT) return null;
  const out: Category[] = [];
  for (const [place, entry] of list.entries()) {
    const e = entry as Partial<Category> | null;
    if (!e || e.id !== place + 1 || typeof e.nume !== 'string' || typeof e.icon !== 'string') return null;
    if (e.selectat !== 0 && e.selectat !== 1) return null;
    out.push({ id: e.id, nume: e.nume, icon: e.icon, selectat: e.selectat });
  }
  return selectedCount(out) >= MIN_SELECTED ? out : null;
}
