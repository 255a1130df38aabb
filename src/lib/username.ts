// Usernames as people read them. Two names that look the same on a phone must be the same
// account: full-width letters, a decomposed accent or spaces at the ends are folded away
// (NFKC, trimmed), and what cannot be folded — invisible or control characters, a Cyrillic "а"
// among Latin letters — is refused when a name is chosen. Sign-in folds the same way but refuses
// nothing, so accounts made before these rules keep signing in.
import { CONFUSABLES } from './confusables';

/** The username as it is stored and compared: NFKC, without white space at the ends. */
export function normalizeUsername(raw: string): string {
  return raw.normalize('NFKC').replace(/^[\p{White_Space}]+|[\p{White_Space}]+$/gu, '');
}

/**
 * The key that keeps usernames unique: names that read alike on a phone share it. Case is
 * ignored in every script ("STRASSE" and "straße" are one account), and every character is
 * replaced by what it passes for in Unicode's table of look-alikes (confusables.ts, generated
 * from confusables.txt): "рор" (Cyrillic) is "pop", "ΑΒΕ" (Greek) is "abe", "ᴀni" is "ani",
 * "ｔｏｋｏ" is "toko". Digits fold the way the table folds them: "0" with "o", "1" with "l", so
 * "toko1" and "tokol" are one name (the second to ask for it is told it is taken; accounts that
 * already hold both keep signing in by their own names). Accents stay: "José" is not "Jose".
 */
export function usernameKey(normalized: string): string {
  const folded = normalized.toUpperCase().toLowerCase().normalize('NFKD');
  let key = '';
  for (const ch of folded) key += CONFUSABLES.get(ch) ?? ch;
  return key.normalize('NFC');
}

// Letters of these scripts may not sit beside letters of another one. Han goes with the
// Japanese and Korean scripts that are written together with it.
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Javanese', /\p{Script=Javanese}/u],
  ['Balinese', /\p{Script=Balinese}/u],
  ['Sundanese', /\p{Script=Sundanese}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
];

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * What is wrong with a username someone chooses (already normalised), or null. The texts are
 * shown as they stand on the sign-up and profile screens.
 */
export function usernameProblem(normalized: string): string | null {
  if (!normalized) return 'Username wajib diisi';
  if (INVISIBLE.test(normalized)) return 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol';
  const seen = new Set<string>();
  for (const ch of normalized) {
    if (!/\p{L}/u.test(ch)) continue;
    for (const [name, re] of SCRIPTS) {
      if (re.test(ch)) {
        seen.add(name);
        break;
      }
    }
  }
  if (seen.size > 1) return 'Username tidak boleh mencampur huruf dari aksara yang berbeda';
  return null;
}
