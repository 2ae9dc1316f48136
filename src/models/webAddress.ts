// Addresses from outside the app (catalogue documents) that it may fetch: http and https only.

/** Whether `text` is an absolute http or https address with a host, exactly as written (no surrounding spaces). */
export function isWebAddress(text: string): boolean {
  if (text.trim() !== text || !URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
