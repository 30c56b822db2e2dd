/** A count and its word, the word with an "s" unless the count is exactly 1: "1 item", "0 items". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
