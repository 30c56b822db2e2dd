/** Two letters standing in for a product photo: the first letters of the first two words that begin with a letter. */
export function productInitials(name: string | null | undefined): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word));
  if (words.length === 0) return '?';
  return (words[0][0] + (words[1]?.[0] ?? '')).toUpperCase();
}
