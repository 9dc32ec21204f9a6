/**
 * Folds a text for search: lower case and without diacritics, so "nguyen" finds "Nguyễn" and
 * "DUC" finds "Đức" on every database (SQL lower() only folds ASCII on SQLite).
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase()
    .normalize('NFC');
}

/** Escapes LIKE wildcards; queries pass ESCAPE '\' so both dialects read it the same way. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
