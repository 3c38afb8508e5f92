/**
 * Devanagari in plain Latin letters, for a printer that prints text: a dish the menu names only in Nepali or Hindi
 * prints as "kukhurako momo" rather than as a row of question marks. A reading aid, not a scholarly transliteration:
 * long and short vowels read alike, and a word's last inherent "a" is dropped, as both languages speak it.
 */
const CONSONANTS: Record<string, string> = {
  क: 'k',
  ख: 'kh',
  ग: 'g',
  घ: 'gh',
  ङ: 'ng',
  च: 'ch',
  छ: 'chh',
  ज: 'j',
  झ: 'jh',
  ञ: 'ny',
  ट: 't',
  ठ: 'th',
  ड: 'd',
  ढ: 'dh',
  ण: 'n',
  त: 't',
  थ: 'th',
  द: 'd',
  ध: 'dh',
  न: 'n',
  प: 'p',
  फ: 'ph',
  ब: 'b',
  भ: 'bh',
  म: 'm',
  य: 'y',
  र: 'r',
  ल: 'l',
  व: 'v',
  श: 'sh',
  ष: 'sh',
  स: 's',
  ह: 'h',
  ळ: 'l',
};
const VOWELS: Record<string, string> = {
  अ: 'a',
  आ: 'a',
  इ: 'i',
  ई: 'i',
  उ: 'u',
  ऊ: 'u',
  ऋ: 'ri',
  ए: 'e',
  ऐ: 'ai',
  ओ: 'o',
  औ: 'au',
  ऑ: 'o',
};
const SIGNS: Record<string, string> = {
  'ा': 'a',
  'ि': 'i',
  'ी': 'i',
  'ु': 'u',
  'ू': 'u',
  'ृ': 'ri',
  'े': 'e',
  'ै': 'ai',
  'ो': 'o',
  'ौ': 'au',
  'ॉ': 'o',
};
const MARKS: Record<string, string> = { 'ं': 'n', 'ँ': 'n', 'ः': 'h', '।': '.', '॥': '.', ॐ: 'om' };
const VIRAMA = '्';
const NUKTA = '़';
const DEVANAGARI = /[\u0900-\u097f]/;

export function latinLetters(text: string): string {
  if (!DEVANAGARI.test(text)) return text;
  let out = '';
  // Whether the last letter written is a consonant still carrying its inherent "a".
  let pending = false;
  const settle = (wordGoesOn: boolean) => {
    if (pending && wordGoesOn) out += 'a';
    pending = false;
  };
  for (const char of text) {
    if (char === NUKTA || char === '\u200c' || char === '\u200d') continue;
    const consonant = CONSONANTS[char];
    if (consonant !== undefined) {
      settle(true);
      out += consonant;
      pending = true;
    } else if (char === VIRAMA) {
      pending = false;
    } else if (SIGNS[char] !== undefined) {
      pending = false;
      out += SIGNS[char];
    } else if (VOWELS[char] !== undefined) {
      settle(true);
      out += VOWELS[char];
    } else if (MARKS[char] !== undefined) {
      settle(char !== '।' && char !== '॥');
      out += MARKS[char];
    } else if (char >= '०' && char <= '९') {
      settle(false);
      out += String(char.charCodeAt(0) - '०'.charCodeAt(0));
    } else if (DEVANAGARI.test(char)) {
      // Signs a menu hardly uses (Vedic accents, rare letters) are left out rather than printed as "?".
      continue;
    } else {
      settle(false);
      out += char;
    }
  }
  settle(false);
  return out;
}
