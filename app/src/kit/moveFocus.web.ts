// Whether the last thing the person did was a key press rather than a pointer's (mouse, finger, pen) press.
let byKeyboard = false;
// When the person last pressed a key or a pointer, so that focus moved for them stops once they act again.
let pressedAt = 0;
let watching = false;

/** Starts telling key presses from pointer presses; called once as the application starts. */
export function watchHowPeoplePress(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'keydown',
    (event) => {
      pressedAt = performance.now();
      if (!event.metaKey && !event.ctrlKey && !event.altKey) byKeyboard = true;
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart'])
    document.addEventListener(
      type,
      () => {
        pressedAt = performance.now();
        byKeyboard = false;
      },
      true,
    );
}

/** When the person last pressed a key or a pointer: a number that changes with every press. */
export function lastPressAt(): number {
  return pressedAt;
}

const asElement = (target: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected ? target : null;

/** Whether focus has nowhere to be: the page itself holds it, or what held it has gone or is out of reach. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (active.closest('[inert], [aria-hidden="true"]')) return true;
  return typeof active.checkVisibility === 'function' && !active.checkVisibility();
}

/**
 * Moves focus to `target` (a drawn view); `field` for a text field. After a pointer's press the page does not
 * scroll to it, and a text field is left alone, since focusing one rings it and raises a phone's keyboard.
 */
export function moveFocus(target: unknown, { field = false }: { field?: boolean } = {}): boolean {
  const element = asElement(target);
  if (!element || (field && !byKeyboard)) return false;
  element.focus({ preventScroll: !byKeyboard });
  return document.activeElement === element;
}

/** Whether drawn view `a` comes before drawn view `b` in reading order. */
export function readsBefore(a: unknown, b: unknown): boolean {
  const first = asElement(a);
  const second = asElement(b);
  return !!first && !!second && (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** What a view carries so that focus can be moved to it without putting it in the Tab order. */
export const focusTarget: { tabIndex?: -1 } = { tabIndex: -1 };
