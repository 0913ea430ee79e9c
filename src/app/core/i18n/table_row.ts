/** One row of the English table: a Bengali source text and its English. */
export type EnglishRow = readonly [bengali: string, english: string];
