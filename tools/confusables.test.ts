import { describe, expect, it } from 'vitest';
import { buildTable } from './confusables';

// Lines in the form of Unicode's confusables.txt, each showing one rule of the table.
const FIXTURE = [
  '# confusables.txt',
  '# Version: 99.0.0',
  '0430 ;\t0061 ;\tMA\t# ( а → a ) CYRILLIC SMALL LETTER A → LATIN SMALL LETTER A',
  '0395 ;\t0045 ;\tMA\t# ( Ε → E ) GREEK CAPITAL LETTER EPSILON → LATIN CAPITAL LETTER E',
  '03B5 ;\tA793 ;\tMA\t# ( ε → ꞓ ) GREEK SMALL LETTER EPSILON → LATIN SMALL LETTER C WITH BAR',
  '0399 ;\t006C ;\tMA\t# ( Ι → l ) GREEK CAPITAL LETTER IOTA → LATIN SMALL LETTER L',
  '041C ;\t004D ;\tMA\t# ( М → M ) CYRILLIC CAPITAL LETTER EM → LATIN CAPITAL LETTER M',
  '006D ;\t0072 006E ;\tMA\t# ( m → rn ) LATIN SMALL LETTER M → LATIN SMALL LETTER R, LATIN SMALL LETTER N',
  '0049 ;\t006C ;\tMA\t# ( I → l ) LATIN CAPITAL LETTER I → LATIN SMALL LETTER L',
  'FF41 ;\t0061 ;\tMA\t# ( ａ → a ) FULLWIDTH LATIN SMALL LETTER A → LATIN SMALL LETTER A',
  '04D9 ;\t01DD ;\tMA\t# ( ә → ǝ ) CYRILLIC SMALL LETTER SCHWA → LATIN SMALL LETTER TURNED E',
  '0433 ;\t0072 ;\tMA\t# ( г → r ) CYRILLIC SMALL LETTER GHE → LATIN SMALL LETTER R',
  '0413 ;\t0393 ;\tMA\t# ( Г → Γ ) CYRILLIC CAPITAL LETTER GHE → GREEK CAPITAL LETTER GAMMA',
  '',
].join('\n');

describe('the look-alike table built from confusables.txt', () => {
  const { version, table } = buildTable(FIXTURE);

  it('records the version of the file', () => expect(version).toBe('99.0.0'));

  it.each([
    ['\u0430', 'a'], // straight to plain Latin
    ['\u03b5', 'e'], // a small letter through its capital, when its own target is not plain Latin
    ['\u043c', 'rn'], // through its capital "М", then "m" itself folds
    ['m', 'rn'],
    ['\u04d9', '\u01dd'], // to another Latin letter
    ['\u1d00', 'a'], // small capitals count as their letter
    ['\u0433', 'r'],
  ])('%j passes for %j', (ch, latin) => expect(table.get(ch)).toBe(latin));

  it.each([
    ['\u03b9', 'a small letter whose capital is the stroke'],
    ['\uff41', 'what NFKC changes before any lookup'],
    ['I', 'what case folding changes (and "i" must never read as "l")'],
    ['i', 'a Latin letter through its capital'],
    ['\u0413', 'a capital: it is folded to its small letter first'],
  ])('%j is left out: %s', (ch) => expect(table.has(ch)).toBe(false));
});
