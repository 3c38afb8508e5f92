/**
 * What a printer may be given as text. A control character inside a name or a note would reach the printer as a
 * command (ESC p opens the cash drawer, GS V cuts), so every control, line break and invisible format character
 * becomes a space or goes; what is left is only ever printed.
 */
export function printableText(text: string): string {
  return text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').replace(/[\p{Cf}\p{Co}\p{Cs}\p{Cn}]/gu, '');
}

/** The same for every text inside a document (a ticket, a bill, a slip), however deep; numbers and flags stay. */
export function printableDocument<T>(doc: T): T {
  if (typeof doc === 'string') return printableText(doc) as T;
  if (Array.isArray(doc)) return doc.map((v: unknown) => printableDocument(v)) as T;
  if (doc && typeof doc === 'object') {
    return Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, printableDocument(v)])) as T;
  }
  return doc;
}
