/** Android and the browser present a modal while another is closing, so the next sheet need not wait. */
export const WAITS_FOR_DISMISSAL = false;
