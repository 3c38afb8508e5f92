import { latinLetters } from './latinLetters.js';

/**
 * What a printer may be given as text. A control character inside a name or a note would reach the printer as a
 * command (ESC p opens the cash drawer, GS V cuts), so every control, line break and invisible format character
 * becomes a space or goes; what is left is only ever printed. A picture drawn here keeps the zero-width joiners
 * (Nepali writes some conjuncts with them): its text never reaches the printer as bytes. Text keeps no Devanagari,
 * which receipt code pages lack: it prints in Latin letters.
 */
export function printableText(text: string, drawn = false): string {
  const invisible = drawn ? /[\p{Co}\p{Cs}\p{Cn}]|(?![\u200c\u200d])\p{Cf}/gu : /[\p{Cf}\p{Co}\p{Cs}\p{Cn}]/gu;
  const plain = text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').replace(invisible, '');
  return drawn ? plain : latinLetters(plain);
}

/** The same for every text inside a document (a ticket, a bill, a slip), however deep; numbers and flags stay. */
export function printableDocument<T>(doc: T, drawn = false): T {
  if (typeof doc === 'string') return printableText(doc, drawn) as T;
  if (Array.isArray(doc)) return doc.map((v: unknown) => printableDocument(v, drawn)) as T;
  if (doc && typeof doc === 'object') {
    return Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, printableDocument(v, drawn)])) as T;
  }
  return doc;
}
