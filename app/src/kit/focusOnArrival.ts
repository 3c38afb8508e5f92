import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { focusIsLost, lastPressAt, moveFocus } from './moveFocus';

// A screen arrives while what was pressed to reach it (a sheet's row, a button of the screen left) is still going.
const LOOKS_MS = [0, 120, 350, 800];

/**
 * When a screen comes up (opened, or returned to) and focus was left nowhere, puts it on `target()`: the
 * screen's heading, or the control that opened the screen just left. Focus that is somewhere is left there.
 */
export function useFocusOnArrival(target: () => unknown) {
  const focused = useIsFocused();
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  // Only a change of focus counts as an arrival: a redraw of a screen already up moves nothing.
  useEffect(() => {
    if (!focused) return;
    const pressed = lastPressAt();
    const timers = LOOKS_MS.map((ms) =>
      setTimeout(() => {
        // Once the person presses anything after the arrival, where focus goes is theirs.
        if (lastPressAt() === pressed && focusIsLost()) moveFocus(latest.current());
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [focused]);
}
