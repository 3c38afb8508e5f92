export const MISSING_CREDENTIALS = 'Enter your phone number and password.';

export type LoginInput = { ok: true; phone: string; password: string } | { ok: false; message: string };

/** The phone loses its surrounding blanks; the password is sent exactly as typed, blanks included. */
export function checkLoginInput(phone: string, password: string): LoginInput {
  const trimmed = phone.trim();
  if (!trimmed || !password) return { ok: false, message: MISSING_CREDENTIALS };
  return { ok: true, phone: trimmed, password };
}
