/** How many pages of `size` rows `count` rows make. */
export const pagesOf = (count: number, size: number): number => Math.ceil(count / size);
