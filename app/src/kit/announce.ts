/**
 * Says a sentence to a screen reader that would not hear it otherwise. Android's readers and the browser's hear
 * the live regions the sentence is drawn in, so here it is nothing.
 */
export function announce(_message: string): void {}
