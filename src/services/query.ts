/** Query parameters of a text such as "?limit=5&q=trx" (one leading "?" dropped). */
export function parseQuery(query: string | undefined): URLSearchParams {
  const text = query ?? '';
  // The "&" keeps URLSearchParams from dropping a second "?" of its own accord.
  return new URLSearchParams(`&${text.startsWith('?') ? text.slice(1) : text}`);
}
