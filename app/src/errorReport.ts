/**
 * Where errors nobody expected go: a collaborator that promised values threw, a listener broke. The screens
 * carry on as before; this only leaves a trace. A restaurant can point `setErrorReporter` at its own error
 * service; without one, a development build writes to the console and a release build stays quiet.
 */
export type ErrorReporter = (error: unknown, where: string) => void;

const consoleReporter: ErrorReporter = (error, where) => {
  console.warn(`Unexpected error in ${where}:`, error);
};

const developing = typeof __DEV__ !== 'undefined' && __DEV__ === true && process.env.NODE_ENV !== 'test';

let reporter: ErrorReporter | null = developing ? consoleReporter : null;

/** Sends later reports to `next`; null reports nothing. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next;
}

/** Hands an unexpected error to the reporter; never throws, whatever the reporter does. */
export function reportError(error: unknown, where: string): void {
  const current = reporter;
  if (!current) return;
  try {
    current(error, where);
  } catch {
    // A broken reporter must not become the next fault of the code that called it.
  }
}
