/**
 * Where focus goes after an action. On a phone the system's screen reader moves its own focus to a new screen
 * and off a vanished control, and there is no keyboard focus to lose: nothing to do here.
 */

/** Starts telling key presses from pointer presses; called once as the application starts. */
export function watchHowPeoplePress(): void {}

/** When the person last pressed a key or a pointer: a number that changes with every press. */
export function lastPressAt(): number {
  return 0;
}

/** Whether focus has nowhere to be: nothing holds it, or what held it has gone or is out of reach. */
export function focusIsLost(): boolean {
  return false;
}

/** Moves focus to `target` (a drawn view); `field` for a text field. Answers whether focus is there now. */
export function moveFocus(_target: unknown, _options: { field?: boolean } = {}): boolean {
  return false;
}

/** Whether drawn view `a` comes before drawn view `b` in reading order. */
export function readsBefore(_a: unknown, _b: unknown): boolean {
  return false;
}

/** What a view carries so that focus can be moved to it without putting it in the Tab order. */
export const focusTarget: { tabIndex?: -1 } = {};
