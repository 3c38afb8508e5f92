/*
 * Checks the colour lookup on its own, then renders the default look of the button to see how
 * flags and presses act on it. The rendered cases read the merged style or press the button, so
 * they cover what a user sees and can do and not just the table.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, buttonColors } from './Button';
import { colors } from './theme';

const style = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  // The last three rows all fall back to primary: no kind, a kind in the wrong case, and
  // `toString`, which every plain object inherits and which would be found if the lookup did not
  // insist on own keys.
  test.each([
    ['primary', colors.primary, colors.white],
    ['success', colors.success, colors.white],
    ['served', colors.served, colors.white],
    ['danger', colors.danger, colors.white],
    ['ghost', colors.surface, colors.text],
    [undefined, colors.primary, colors.white],
    ['Danger', colors.primary, colors.white],
    ['toString', colors.primary, colors.white],
  ])('kind %p fills %s with %s', (kind, fill, fg) => {
    expect(buttonColors(kind)).toMatchObject({ fill, fg });
  });

  test('ghost draws a bordered light fill', () => {
    render(<Button title="Close" kind="ghost" onPress={() => {}} />);
    expect(style()).toMatchObject({ backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border });
  });

  test.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('while %s it is dimmed and ignores presses', async (_label, flags) => {
    const onPress = jest.fn();
    render(<Button title="Served" icon="checkmark" onPress={onPress} {...flags} />);
    // Gives the icon's asynchronous font load time to settle inside act before the press.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(style().opacity).toBe(0.6);
  });

  test('loading shows only the spinner', () => {
    render(<Button title="Served" icon="checkmark" onPress={() => {}} loading />);
    expect(screen.queryByText('Served')).toBeNull();
  });

  test('a press calls onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Prepared" onPress={onPress} />);
    fireEvent.press(screen.getByText('Prepared'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
