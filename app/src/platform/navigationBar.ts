import type { NavigationBarControl } from './types';

/** iOS and the web have no system navigation bar to hide. */
export const navigationBar: NavigationBarControl | null = null;
