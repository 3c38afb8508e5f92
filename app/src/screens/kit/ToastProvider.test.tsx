import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import { ToastProvider, useToast, type ToastApi } from './ToastProvider';

// The native driver does not move values under Jest; the JavaScript one lets the test read the fades.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

let toast: ToastApi;
function Grab({ onRender }: { onRender?: (api: ToastApi) => void }) {
  const api = useToast();
  useEffect(() => {
    toast = api;
    onRender?.(api);
  });
  return null;
}

const boxColor = () => StyleSheet.flatten(screen.getByTestId('toast-box').props.style).backgroundColor;
const layerOpacity = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ToastProvider', () => {
  test.each([
    ['error', colors.danger],
    ['Error', colors.success],
    ['success', colors.success],
    ['warning', colors.success],
    [undefined, colors.success],
  ])('kind %p draws on %s', (kind, fill) => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    act(() => toast.show('Hello', kind));
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(boxColor()).toBe(fill);
  });

  test('an error 1000 ms after a success replaces it at once and stays until 2200 ms after it', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    expect(layerOpacity()).toBe(0);
    act(() => toast.show('Reservation saved'));
    act(() => jest.advanceTimersByTime(1000));
    expect(layerOpacity()).toBe(1);

    act(() => toast.show('Failed to update', 'error'));
    expect(screen.queryByText('Reservation saved')).toBeNull();
    expect(screen.getByText('Failed to update')).toBeTruthy();
    expect(boxColor()).toBe(colors.danger);

    act(() => jest.advanceTimersByTime(2199));
    expect(layerOpacity()).toBe(1);
    act(() => jest.advanceTimersByTime(400));
    expect(layerOpacity()).toBe(0);
    // The text stays in place, invisible, until the next message.
    expect(screen.getByText('Failed to update')).toBeTruthy();
  });

  test('a show during the fade-out turns the toast back from where it is', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    act(() => toast.show('Table reserved'));
    act(() => jest.advanceTimersByTime(2200 + 110));
    const midway = layerOpacity();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);

    act(() => toast.show('Reservation cancelled'));
    act(() => jest.advanceTimersByTime(16));
    expect(layerOpacity()).toBeGreaterThanOrEqual(midway);
    act(() => jest.advanceTimersByTime(200));
    expect(layerOpacity()).toBe(1);
  });

  test('lets touches through to the screen beneath', () => {
    const onPress = jest.fn();
    render(
      <ToastProvider>
        <Grab />
        <Pressable onPress={onPress}>
          <Text>Beneath</Text>
        </Pressable>
      </ToastProvider>,
    );
    act(() => toast.show('Over the button'));
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Beneath'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('show stays the same operation across renders', () => {
    const seen = new Set<ToastApi['show']>();
    render(
      <ToastProvider>
        <Grab
          onRender={(api) => {
            seen.add(api.show);
          }}
        />
      </ToastProvider>,
    );
    act(() => toast.show('One'));
    act(() => toast.show('Two', 'error'));
    expect(seen.size).toBe(1);
  });

  test('outside a provider show does nothing and never throws', () => {
    render(<Grab />);
    expect(() => toast.show('Nobody listens', 'error')).not.toThrow();
  });
});
