/** How many pages of `size` rows `count` rows make. */
export const pagesOf = (count: number, size: number): number => Math.ceil(count / size);

/**
 * A pattern for `like … escape '\\'` matching what holds `text`: LIKE's own characters in it
 * stand for themselves.
 */
export const likePattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
