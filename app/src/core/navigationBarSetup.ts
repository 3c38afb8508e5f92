import { createImmersive } from './immersive';
import { appState } from '../platform/appState';
import { navigationBar } from '../platform/navigationBar';

/** Hides the system navigation bar for the rest of the process; safe to call more than once. */
export const enableImmersive = createImmersive(navigationBar, appState);
