// The plain reads both engines run with the same SQL. Statements take `?` placeholders on both
// (the PostgreSQL reader numbers them), so a statement written here must hold no `?` inside a
// text literal. Reads inside a change stay with the engine: SQLite's run synchronously in its
// writer, PostgreSQL's lock what they read.

export interface Reader {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
}

const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1, $2, …`. */
export function dollarPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}
