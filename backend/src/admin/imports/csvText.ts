import { CsvRefusal } from './menuCsv.js';

export const NOT_UTF8 =
  'The file is not saved as UTF-8, so names with letters such as é or ₹ would come out garbled. In Excel choose ' +
  'File › Save As › "CSV UTF-8 (Comma delimited)"; in Google Sheets File › Download › "Comma-separated values"; in ' +
  'LibreOffice Save As › "Text CSV" with the character set "Unicode (UTF-8)". Then import that file.';

/** The file's text, refused unless every byte is UTF-8; a byte-order mark at the start is dropped. */
export function csvText(file: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    throw new CsvRefusal(0, NOT_UTF8);
  }
}
