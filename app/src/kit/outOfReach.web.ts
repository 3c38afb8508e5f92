import type { ViewProps } from 'react-native';

/**
 * What a view carries while something else covers it: in a browser `inert` takes it out of the Tab order and
 * the accessibility tree at once, where a hidden-but-painted screen would otherwise still take focus.
 */
export function outOfReach(hidden: boolean): ViewProps {
  // react-native-web passes `inert` through to the element; React Native's own props do not know it.
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}
