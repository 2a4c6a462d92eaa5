/** Whether a text is an absolute http or https address: the only links the app opens. */
export function isWebLink(text: string | null | undefined): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
