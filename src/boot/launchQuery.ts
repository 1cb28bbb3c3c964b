/**
 * The launch query `q` of the entry page, from the address the app was opened with: handed on as
 * it stands in the address (still URL-encoded), as a scanning host hands it; the launch page
 * decodes it. Undefined when the address carries none.
 */
export function launchQuery(search: string): string | undefined {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  for (const part of raw.split('&')) {
    if (part.startsWith('q=')) return part.slice(2);
  }
  return undefined;
}
