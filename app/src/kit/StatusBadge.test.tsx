/*
 * Checks that the badge prints a status with its case untouched, takes its colours from the theme,
 * and falls back to muted on surface for "On hold".
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusBadge } from './StatusBadge';
import { colors } from './theme';

describe('StatusBadge', () => {
  test.each([
    ['served', colors.servedText, colors.servedSoft],
    ['Completed', colors.preparedText, colors.preparedSoft],
    ['Cancelled', colors.danger, colors.dangerSoft],
    ['On hold', colors.muted, colors.surface],
  ])('shows %p unchanged in its colours', (status, fg, bg) => {
    // The badge's styles are arrays in which a later entry wins, so they are flattened before a
    // value is compared.
    render(<StatusBadge status={status} />);
    expect(StyleSheet.flatten(screen.getByText(status).props.style).color).toBe(fg);
    expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(bg);
  });

  test('small uses 10-point text', () => {
    render(<StatusBadge status="Pending" small />);
    expect(StyleSheet.flatten(screen.getByText('Pending').props.style).fontSize).toBe(10);
  });
});
