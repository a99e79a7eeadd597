/** Words joined by single spaces, the empty ones left out. */
export function join(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ').replace(/\s+/g, ' ').trim();
}

/** The first letter up, and "i" as "I". */
export function capitalise(text: string): string {
  const fixed = text.replace(/\bi\b/g, 'I');
  return fixed.charAt(0).toUpperCase() + fixed.slice(1);
}
