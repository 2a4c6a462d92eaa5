/** Readers of request bodies shared by the routes. */

/** The text field `key` of a JSON body, or null when the body or field is not text. */
export function textOf(body: unknown, key: string): string | null {
  const v =
    body != null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : null;
  return typeof v === 'string' ? v : null;
}
