// Fails a test whose page logged an error or threw one. A test that provokes a failure on
// purpose forgives the lines it expects.
import { expect, test } from './fixtures';

export interface PageProblems {
  /** The error lines logged and the exceptions thrown in the current test so far. */
  readonly list: string[];
  forgive(match: (line: string) => boolean): void;
}

export function watchPageProblems(): PageProblems {
  let list: string[] = [];
  test.beforeEach(({ app }) => {
    list = [];
    app.on('console', (m) => void (m.type() === 'error' && list.push(m.text())));
    app.on('pageerror', (e) => void list.push(String(e)));

  });
  test.afterEach(() => expect(list).toEqual([]));
  return {
    get list() {
      return list;
    },
    forgive(match) {
      list = list.filter((line) => !match(line));
    },
  };
}
