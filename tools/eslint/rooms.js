// The rooms of src/ and what each may import. A room imports only the rooms below it, and one
// domain's screens (the counter, the back office, the sign-in and profile screens) never reach
// into another's: what two of them need lives in a room both stand on. docs/ARCHITECTURE.md
// draws the floors.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../../src');

const BELOW_SCREENS = ['lib', 'platform', 'services', 'session', 'ui', 'shell', 'common'];

/** Each room with the rooms it may import (its own always included). */
export const ROOMS = {
  lib: [],
  platform: ['lib'],
  db: ['lib', 'platform'],
  services: ['lib', 'platform', 'db'],
  session: ['lib', 'platform', 'services'],
  ui: ['lib', 'platform'],
  shell: ['lib', 'platform', 'services', 'session', 'ui'],
  common: ['lib', 'platform', 'services', 'session', 'ui', 'shell'],
  checkout: BELOW_SCREENS,
  backoffice: BELOW_SCREENS,
  'session-screens': BELOW_SCREENS,
  app: ['lib', 'platform', 'db', 'services', 'session', 'ui', 'shell', 'common', 'checkout', 'backoffice', 'session-screens'],
};

/** The room of a file or folder under src/, or null outside any room (src/main.tsx). A folder
 * counts too: `'../../db'` imports src/db/index.ts. */
export function roomOf(file) {
  const rel = path.relative(SRC, file).split(path.sep);
  if (rel[0] === '..' || rel[0] === '') return null;
  if (rel[0] === 'session' && rel.length > 1 && (rel[1] === 'login' || rel[1] === 'profile')) return 'session-screens';
  return rel[0] in ROOMS ? rel[0] : null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}testing${path.sep}`);

export const roomsRule = {
  meta: {
    type: 'problem',
    messages: { upward: 'Ruang {{from}} tidak boleh memakai {{to}} (lihat docs/ARCHITECTURE.md).' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = roomOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = roomOf(path.resolve(path.dirname(file), source.split('?')[0]));
      if (!to || to === from || ROOMS[from].includes(to)) return;
      // Tests set up a real device database and a signed-in session beneath what they exercise.
      if ((to === 'db' || to === 'session') && isTest(file)) return;
      context.report({ node, messageId: 'upward', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};
