import type { SubCategoryEntry } from './products';

/** Toggles the first entry of that name; the marks follow the entries' order. */
export function onItemSelect(marks: boolean[], entries: SubCategoryEntry[], name: string): boolean[] {
  const index = entries.findIndex((entry) => entry.SUB_CATEGORY === name);
  if (index < 0) return marks;
  const next = entries.map((_, i) => marks[i] === true);
  next[index] = !next[index];
  return next;
}

/** The marked names in list order, joined by ","; "" when none is marked. */
export function getSelectedData(entries: SubCategoryEntry[], marks: boolean[]): string {
  return entries
    .filter((_, i) => marks[i])
    .map((entry) => entry.SUB_CATEGORY)
    .join(',');
}
