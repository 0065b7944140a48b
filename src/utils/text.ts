/** The first `max` characters followed by "..." when the text is longer; else the text. */
export function truncate(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
