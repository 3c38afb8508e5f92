/** Line breaks and control characters: inside a name they break lists, tickets and spreadsheets' rows. */
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029]/u;
/** A note may run over several lines; no other control character belongs in one. */
const NOT_IN_A_NOTE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/;

/** Why a name (a dish, category, option, table, staff member or customer) cannot be kept as typed, or undefined. */
export function nameProblem(text: string, label: string): string | undefined {
  return NOT_IN_A_NAME.test(text) ? `Keep ${label} to one line, without line breaks or control characters.` : undefined;
}

/** Why a note cannot be kept as typed, or undefined. */
export function noteProblem(text: string, label: string): string | undefined {
  return NOT_IN_A_NOTE.test(text) ? `Keep ${label} to plain text: line breaks are fine, control characters cannot be stored.` : undefined;
}
