import type { ViewProps } from 'react-native';

/**
 * What a view carries while something else covers it. On a phone nothing is needed: React Navigation marks an
 * unfocused tab hidden from screen readers, and a sheet is a window of its own above the screen beneath.
 */
export function outOfReach(_hidden: boolean): ViewProps {
  return {};
}
