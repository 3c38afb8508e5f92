/** iOS presents no modal while another is still animating away: the next sheet waits for the first to go. */
export const WAITS_FOR_DISMISSAL = true;
