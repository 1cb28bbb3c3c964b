/**
 * The launch query of the entry page, from the address the app was opened with. `q` is handed on
 * as it stands in the address (still URL-encoded), as a scanning host hands it; the launch page
 * decodes it.
 */
export function launchQueryString(search: string): string {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  for (const part of raw.split('&')) {
    if (part.startsWith('q=')) return `q=${encodeURIComponent(part.slice(2))}`;
  }
  return '';
}
