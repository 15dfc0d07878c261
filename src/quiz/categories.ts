// The category catalogue with the player's selection, and its stored form.
import { readStoredJson } from '../app/persist.ts';
import { writeKey } from '../platform/store.ts';
import { builtInCatalogue, CATEGORY_COUNT } from './catalogue.ts';
import type { Category, Question } from './types.ts';

export const MIN_SELECTED = 5;

export const categories = {
  /** The catalogue, always in id order: entry k - 1 is the category with id k. */
  listaCategorii: builtInCatalogue(),
  /** How many categories are selected, e.g. 16 on a first start. */
  categoriiSelectate: CATEGORY_COUNT as number,
};

/** The category of a question: the catalogue entry at place idcategorie - 1. */
export function categoryOf(question: Question): Category | undefined {
  return categories.listaCategorii[question.idcategorie - 1];
}

/** The stored form: compact JSON, members in catalogue order. */
export function serializeCatalogue(list: readonly Category[]): string {
  return JSON.stringify({
    listaCategorii: list.map(({ id, nume, icon, selectat }) => ({ id, nume, icon, selectat })),
  });
}

export function saveCatalogue(): void {
  writeKey('listaCategorii', serializeCatalogue(categories.listaCategorii));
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
  return out.filter((c) => c.selectat === 1).length >= MIN_SELECTED ? out : null;
}

export function restoreCatalogue(): void {
  const stored = parseStoredCatalogue(readStoredJson('listaCategorii'));
  if (!stored) return;
  categories.listaCategorii = stored;
  categories.categoriiSelectate = stored.filter((c) => c.selectat === 1).length;
}
