// Builds src/lib/confusables.ts, the look-alike table of the username key, from the Unicode
// Consortium's confusables.txt (UTS #39 data: https://www.unicode.org/Public/security/latest/).
// Run after taking a new version of the file:
//   node --import tsx tools/confusables.ts path/to/confusables.txt
//
// The key compares names as people read them with case ignored, so the table is built for text
// that is already case-folded and decomposed (NFKD), and keeps only what passes for Latin letters
// or digits (the scripts usernames are refused for mixing with Latin still apply on top):
// - a character the file maps to plain Latin (letters a–z, digits, marks) takes that;
// - else a small letter whose capital the file maps to plain Latin takes the capital's (Greek "ε"
//   passes for "e" through "Ε"), unless that is the stroke "l" (a capital "Ι" looks like "l",
//   its small "ι" does not);
// - else a character the file maps to another Latin letter takes that ("ә" → "ǝ");
// - small capitals count as their letter, since case is ignored ("ᴀni" is "ani");
// - targets are case-folded, and a target's letters are mapped again ("м" → "m" → "rn").
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SMALL_CAPITALS: Record<string, string> = {
  '\u1D00': 'a', '\u0299': 'b', '\u1D04': 'c', '\u1D05': 'd', '\u1D07': 'e', '\uA730': 'f', '\u0262': 'g',
  '\u029C': 'h', '\u026A': 'i', '\u1D0A': 'j', '\u1D0B': 'k', '\u029F': 'l', '\u1D0D': 'm', '\u0274': 'n',
  '\u1D0F': 'o', '\u1D18': 'p', '\uA7AF': 'q', '\u0280': 'r', '\uA731': 's', '\u1D1B': 't', '\u1D1C': 'u',
  '\u1D20': 'v', '\u1D21': 'w', '\u028F': 'y', '\u1D22': 'z',
};

const PLAIN = /^[a-z0-9\p{M}]*[a-z0-9][a-z0-9\p{M}]*$/u;
const LATIN = /^[\p{Script=Latin}0-9\p{M}]*[\p{Script=Latin}0-9][\p{Script=Latin}0-9\p{M}]*$/u;

const fromHex = (field: string) =>
  field
    .trim()
    .split(/\s+/)
    .map((h) => String.fromCodePoint(parseInt(h, 16)))
    .join('');

/** A target as the key holds it: decomposed, case-folded, small capitals as their letter. */
function folded(target: string): string {
  const lower = target.normalize('NFD').toLowerCase();
  return [...lower].map((ch) => SMALL_CAPITALS[ch] ?? ch).join('').normalize('NFD');
}

export function buildTable(text: string): { version: string; table: Map<string, string> } {
  const version = /^#\s*Version:\s*(\S+)/m.exec(text)?.[1] ?? 'tidak diketahui';
  const target = new Map<string, string>();
  for (const line of text.split('\n')) {
    const data = line.split('#')[0];
    const fields = data.split(';');
    if (fields.length < 3) continue;
    const source = fromHex(fields[0]);
    if ([...source].length === 1) target.set(source, fromHex(fields[1]));
  }

  const candidates = new Set<string>(Object.keys(SMALL_CAPITALS));
  for (const source of target.keys()) {
    candidates.add(source);
    const lower = source.toLowerCase();
    if ([...lower].length === 1) candidates.add(lower);
  }

  const table = new Map<string, string>();
  for (const ch of candidates) {
    // What never reaches the table's lookup: case folding and NFKD have changed it already.
    if (ch.normalize('NFKD') !== ch || ch.toUpperCase().toLowerCase() !== ch) continue;
    const ascii = ch.charCodeAt(0) < 128;
    const direct = target.has(ch) ? folded(target.get(ch)!) : null;
    const upper = ch.toUpperCase();
    const viaCapital = !ascii && upper !== ch && [...upper].length === 1 && target.has(upper) ? folded(target.get(upper)!) : null;
    let value: string | null = null;
    if (SMALL_CAPITALS[ch]) value = SMALL_CAPITALS[ch];
    else if (direct && PLAIN.test(direct)) value = direct;
    else if (viaCapital && PLAIN.test(viaCapital) && !viaCapital.includes('l')) value = viaCapital;
    else if (direct && LATIN.test(direct)) value = direct;
    if (value !== null && value !== ch) table.set(ch, value);
  }

  // A target's own letters may pass for others ("m" is "rn"): map them until nothing changes.
  for (let round = 0; round < 5; round++) {
    let changed = false;
    for (const [ch, value] of table) {
      const next = [...value].map((c) => table.get(c) ?? c).join('');
      if (next !== value) {
        table.set(ch, next);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return { version, table };
}

const escape = (text: string) =>
  [...text]
    .map((ch) => {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0x20 && cp < 0x7f && ch !== "'" && ch !== '\\') return ch;
      return cp > 0xffff ? `\\u{${cp.toString(16).toUpperCase()}}` : `\\u${cp.toString(16).toUpperCase().padStart(4, '0')}`;
    })
    .join('');

export function renderTable(version: string, table: Map<string, string>): string {
  const entries = [...table].sort(([a], [b]) => a.codePointAt(0)! - b.codePointAt(0)!);
  const lines: string[] = [];
  let line = '';
  for (const [ch, value] of entries) {
    const item = `['${escape(ch)}', '${escape(value)}'], `;
    if (line.length + item.length > 110) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += item;
  }
  if (line) lines.push(line.trimEnd());
  return [
    `// Generated by tools/confusables.ts from Unicode's confusables.txt, version ${version}; do not edit.`,
    '// Each look-alike, as it stands after case folding and NFKD, with the Latin letters or digits',
    '// it passes for (see the tool for how the entries were chosen).',
    '',
    `export const CONFUSABLES_VERSION = '${version}';`,
    '',
    '// prettier-ignore',
    'export const CONFUSABLES: ReadonlyMap<string, string> = new Map([',
    ...lines.map((l) => `  ${l}`),
    ']);',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error('Pakai: node --import tsx tools/confusables.ts path/ke/confusables.txt');
    process.exit(2);
  }
  const { version, table } = buildTable(fs.readFileSync(file, 'utf8'));
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'lib', 'confusables.ts');
  fs.writeFileSync(out, renderTable(version, table));
  console.log(`${table.size} huruf mirip dari confusables.txt ${version} → ${path.relative(process.cwd(), out)}`);
}
