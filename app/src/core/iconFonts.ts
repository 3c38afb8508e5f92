/** A phone has its icon fonts in the application itself: nothing to put off. */
export function deferIconFonts(): void {}
