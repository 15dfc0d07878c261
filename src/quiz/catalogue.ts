import type { Category } from './types.ts';

/** The built-in catalogue, in id order; `slug` names the category's source folder under data/. */
export const CATEGORY_TABLE = [
  { id: 1, nume: 'Arta', icon: 'arta.png', slug: 'arta' },
  { id: 2, nume: 'Biologie', icon: 'biologie.png', slug: 'biologie' },
  { id: 3, nume: 'Calculatoare', icon: 'calculatoare.png', slug: 'calculatoare' },
  { id: 4, nume: 'Chimie', icon: 'chimie.png', slug: 'chimie' },
  { id: 5, nume: 'Diverse', icon: 'diverse.png', slug: 'diverse' },
  { id: 6, nume: 'Economie', icon: 'economie.png', slug: 'economie' },
  { id: 7, nume: 'Film', icon: 'film.png', slug: 'film' },
  { id: 8, nume: 'Geografie', icon: 'geografie.png', slug: 'geografie' },
  { id: 9, nume: 'Istorie', icon: 'istorie.png', slug: 'istorie' },
  { id: 10, nume: 'Literatura', icon: 'literatura.png', slug: 'literatura' },
  { id: 11, nume: 'Mondenitati', icon: 'mondenitati.png', slug: 'mondenitati' },
  { id: 12, nume: 'Muzica', icon: 'muzica.png', slug: 'muzica' },
  { id: 13, nume: 'Religie', icon: 'religie.png', slug: 'religie' },
  { id: 14, nume: 'Sport', icon: 'sport.png', slug: 'sport' },
  { id: 15, nume: 'Stiinta', icon: 'stiinta.png', slug: 'stiinta' },
  { id: 16, nume: 'Astrologie', icon: 'astrologie.png', slug: 'astrologie' },
] as const;

export const CATEGORY_COUNT = CATEGORY_TABLE.length;

/** The categories' ids, in table order: the bank comes in one part for each. */
export const CATEGORY_IDS: readonly number[] = CATEGORY_TABLE.map((c) => c.id);

/** A fresh copy of the built-in catalogue with every category selected. */
export function builtInCatalogue(): Category[] {
  return CATEGORY_TABLE.map(({ id, nume, icon }) => ({ id, nume, icon, selectat: 1 }));
}
