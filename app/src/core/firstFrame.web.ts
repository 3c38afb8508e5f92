import { splashDelayMs } from './splashDelay';
import { defaultSession } from '../session/defaultSession';

/**
 * In a browser the first frame waits for the session check, which the page asked for before its script ran, so
 * that it is the login or the signed-in screens rather than an empty frame followed by a second render. It waits
 * no longer than the splash's moment: a slow check then shows the splash as it always has.
 */
export function whenFirstFrameDue(mount: () => void): void {
  let mounted = false;
  const go = () => {
    if (mounted) return;
    mounted = true;
    clearTimeout(timer);
    mount();
  };
  const timer = setTimeout(go, splashDelayMs());
  defaultSession().restore().then(go, go);
}
