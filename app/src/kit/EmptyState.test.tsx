/*
 * Renders the empty state with and without its optional parts and checks the subtitle line and the
 * glyph. Each test settles the icon before it queries.
 */
import { act, render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';

// The icon font loads asynchronously; settling it inside act keeps its late update quiet.
const settle = () => act(async () => {});

describe('EmptyState', () => {
  test('an empty subtitle draws no line, and the glyph defaults to the tray', async () => {
    // An empty string is passed on purpose: it is a set prop but a falsy one, and must count as no
    // subtitle.
    render(<EmptyState title="No orders" subtitle="" />);
    await settle();
    expect(screen.getByText('No orders')).toBeTruthy();
    expect(screen.queryByTestId('empty-state-subtitle')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'file-tray-outline' })).toBeTruthy();
  });

  test('a subtitle that is set is shown under the caller glyph', async () => {
    render(<EmptyState icon="restaurant-outline" title="No orders" subtitle="New orders appear here" />);
    await settle();
    expect(screen.getByTestId('empty-state-subtitle')).toHaveTextContent('New orders appear here');
    expect(screen.UNSAFE_getByProps({ name: 'restaurant-outline' })).toBeTruthy();
  });
});
