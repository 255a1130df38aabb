// Where the account server lives. The web build is served by the account server itself, so
// every path is relative to the page's origin; a phone build names the server at build time.
let override: string | undefined;

/** Points requests at another base address (tests and tools in Node); no argument forgets it. */
export function setApiBase(base?: string): void {
  override = base === undefined ? undefined : stripSlash(base);
}

export function resolveBase(): string {
  if (override !== undefined) return override;
  const configured = import.meta.env?.VITE_SORVANA_API_BASE;
  return typeof configured === 'string' ? stripSlash(configured) : '';
}

function stripSlash(base: string): string {
  return base.replace(/\/+$/, '');
}
