/*
 * Exercises the toast from the caller's side: a small component takes the API out of the tree, and
 * the tests call it inside act and read the rendered layer and box. The first group covers
 * colours, screen reader behaviour, the timing of the fades and use without a provider, on fake
 * timers that are moved by hand. The second group nests bottom sheets and checks which window
 * draws the toast, by walking up from it to the nearest modal.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { colors } from './theme';
import { useCoveredBySheet } from './ToastOutlet';
import { ToastProvider, useToast, type ToastApi } from './ToastProvider';

// The native driver does not move values under Jest; the JavaScript one lets the test read the fades.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Set by Grab's effect, so it is usable only after a render. The effect has no dependency list and
 * runs after every render of Grab, which keeps this on the latest API and lets onRender see each
 * one.
 */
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
  // "Error" with a capital lands on the success colour: the kind is matched exactly, and anything
  // else, undefined included, counts as a success.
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

  test('the toast is a live region: a confirmation waits its turn, an error interrupts', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    // A function rather than a stored value, because the props change with the second show and
    // have to be read again.
    const region = () => screen.getByTestId('toast').props;
    act(() => toast.show('Reservation saved'));
    expect(region()).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    act(() => toast.show('Failed to update', 'error'));
    expect(region()).toMatchObject({ accessibilityLiveRegion: 'assertive' });
    expect(region().role).toBeUndefined();
    expect(within(screen.getByTestId('toast')).getByText('Failed to update')).toBeTruthy();
  });

  test('on an iPhone, whose reader hears no live region, each toast is announced once', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // If the method is already a mock, spyOn hands back that same mock, and calls from earlier
    // tests would be counted here.
    said.mockClear();
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    act(() => toast.show('Reservation saved'));
    act(() => toast.show('Failed to update', 'error'));
    expect(said.mock.calls).toEqual([['Reservation saved'], ['Failed to update']]);
    said.mockRestore();
  });

  // The success is shown at 0 and would end at 2200, only 1200 ms after the error. The error
  // arrives at 1000, so full opacity 2199 ms later, at 3199, proves that the first countdown no
  // longer applies. Another 400 ms covers the rest of the wait and the fade.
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
    // The toast holds for 2200 ms, so 110 ms more lands inside the fade-out. One 16 ms frame after
    // the next show the opacity may not be below this midway value, which rules out a restart from
    // 0.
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
    // fireEvent.press calls the handler without any hit testing, so this property is what shows
    // that the layer takes no touches.
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Beneath'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('show stays the same operation across renders', () => {
    // A set keeps one entry per distinct function, so a size of 1 means no run of Grab's effect
    // saw a new show. Callers can then list it as an effect dependency.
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

describe('toasts above open sheets', () => {
  // With initial metrics the safe-area provider renders its children at once instead of waiting
  // for a native measurement.
  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  // Screen puts its state setter in here once mounted, so a test can open and close the sheets
  // from outside; before that, set does nothing.
  const opener: { set: (open: { outer: boolean; inner: boolean }) => void } = { set: () => undefined };
  const setOpen = (open: { outer: boolean; inner: boolean }) => opener.set(open);

  /** A screen with a sheet that can open a second sheet over itself, as the table sheets do. */
  function Screen() {
    const [open, set] = useState({ outer: false, inner: false });
    useEffect(() => {
      opener.set = set;
    }, [set]);
    return (
      <BottomSheet visible={open.outer} onClose={() => undefined}>
        <Text>Reservation form</Text>
        <BottomSheet visible={open.inner} onClose={() => undefined}>
          <Text>Pick a time</Text>
        </BottomSheet>
      </BottomSheet>
    );
  }

  async function renderScreen(extra?: ReactNode) {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastProvider>
          <Grab />
          <Screen />
          {extra}
        </ToastProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
  }

  /** Which window draws the toast: the innermost modal around it, or the main view. */
  function toastWindow(): string {
    // A second toast anywhere fails the check on the next line. The walk then stops at the first
    // modal above the toast, and finding none means the main view drew it.
    const [toastView, ...more] = screen.getAllByTestId('toast');
    expect(more).toHaveLength(0);
    let node = toastView.parent;
    while (node && node.type !== Modal) node = node.parent;
    if (!node) return 'main view';
    return within(node).queryByText('Pick a time') ? 'inner sheet' : 'outer sheet';
  }

  test.each<[string, string, { outer: boolean; inner: boolean }]>([
    ['no sheet is open', 'main view', { outer: false, inner: false }],
    ['a sheet is open', 'outer sheet', { outer: true, inner: false }],
    ['a sheet is open over a sheet', 'inner sheet', { outer: true, inner: true }],
  ])('when %s the toast is drawn once, in the %s', async (_case, where, open) => {
    await renderScreen();
    await act(async () => setOpen(open));
    act(() => toast.show('Table is not available.', 'error'));
    expect(toastWindow()).toBe(where);
    expect(within(screen.getAllByTestId('toast')[0]).getByText('Table is not available.')).toBeTruthy();
  });

  test.each<[string, { outer: boolean; inner: boolean }, string]>([
    ['no sheet is open', { outer: false, inner: false }, 'main view in reach'],
    ['a sheet is open', { outer: true, inner: false }, 'main view covered, outer sheet in reach'],
    ['a sheet is open over a sheet', { outer: true, inner: true }, 'main view covered, outer sheet covered, inner sheet in reach'],
  ])('when %s only the topmost window is in reach', async (_case, open, expected) => {
    /** Says whether the window it is drawn in lies under a sheet. */
    function Probe({ name }: { name: string }) {
      // The hook compares the topmost depth with the probe's own. With both sheets open the top is
      // 2, so depths 0 and 1 are covered and depth 2 is in reach.
      return <Text testID="probe">{`${name} ${useCoveredBySheet() ? 'covered' : 'in reach'}`}</Text>;
    }
    function Windows() {
      return (
        <>
          <Probe name="main view" />
          <BottomSheet visible={open.outer} onClose={() => undefined}>
            {open.outer ? <Probe name="outer sheet" /> : null}
            <BottomSheet visible={open.inner} onClose={() => undefined}>
              {open.inner ? <Probe name="inner sheet" /> : null}
            </BottomSheet>
          </BottomSheet>
        </>
      );
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastProvider>
          <Windows />
        </ToastProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // Covered windows can be hidden from accessibility, so hidden elements are included. The
    // probes come in tree order, main view first, as in the expected text.
    const probes = screen.getAllByTestId('probe', { includeHiddenElements: true });
    expect(probes.map((probe) => probe.props.children).join(', ')).toBe(expected);
  });

  // There is a single show here: as each sheet closes, its outlet leaves the register and the next
  // one down draws the same message.
  test('a toast still showing when its sheet closes moves to the window beneath', async () => {
    await renderScreen();
    await act(async () => setOpen({ outer: true, inner: true }));
    act(() => toast.show('Reservation saved'));
    expect(toastWindow()).toBe('inner sheet');
    await act(async () => setOpen({ outer: true, inner: false }));
    expect(toastWindow()).toBe('outer sheet');
    await act(async () => setOpen({ outer: false, inner: false }));
    expect(toastWindow()).toBe('main view');
    expect(screen.getByText('Reservation saved')).toBeTruthy();
  });

  // Rank comes from sheet depth, not from the order of registering, so the main view joining later
  // must not take the toast over. The answer is "inner sheet" because this lone sheet carries the
  // "Pick a time" text that toastWindow looks for.
  test('a sheet open from the start, before the main view registers, still draws the toast', async () => {
    function OpenSheet() {
      return (
        <BottomSheet visible onClose={() => undefined}>
          <Text>Pick a time</Text>
        </BottomSheet>
      );
    }
    await renderScreen(<OpenSheet />);
    act(() => toast.show('Saved'));
    expect(toastWindow()).toBe('inner sheet');
  });
});
