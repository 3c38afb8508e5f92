/*
 * Renders the kit's text field, button and chip, and runs the sending hook, then checks what a
 * caller can observe: merged styles, callback counts and settled promises. Style checks go through
 * one helper that merges whatever the style prop holds into a plain object. The component tests
 * rerender or fire events between checks, so elements are looked up again each time. The hook
 * tests hold a reply open by hand, which lets them look at the busy state midway.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Chip } from './Chip';
import { Button } from './Button';
import { TextField } from './TextField';
import { colors } from './theme';
import { useSending } from './useSending';

/**
 * A style prop may be a nested array in which later entries win, so it is merged before a single
 * property is read.
 */
const flat = (style: unknown): ViewStyle => StyleSheet.flatten(style as ViewStyle);

describe('TextField', () => {
  test('the box shows focus on its border, over a caller style, and passes focus and blur on', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <TextField
        accessibilityLabel="Name"
        boxTestID="box"
        style={{ borderColor: 'pink', marginTop: 8 }}
        onFocus={onFocus}
        onBlur={onBlur}
      />,
    );
    // Lets updates that settle after the first draw land inside `act`, before the checks begin.
    await act(async () => {});
    const input = screen.getByLabelText('Name');
    // A function rather than a value: focus and blur redraw the box, and props read earlier would
    // still show the old border.
    const box = () => flat(screen.getByTestId('box').props.style);
    expect(flat(input.props.style)).toMatchObject({ outlineWidth: 0, outlineStyle: 'solid' });
    expect(box()).toMatchObject({ borderColor: 'pink', marginTop: 8 });
    fireEvent(input, 'focus');
    expect(box().borderColor).toBe(colors.primary);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(input, 'blur');
    // The border goes pink, primary, pink: focus covers the caller's colour only while it lasts
    // and must give it back on blur.
    expect(box().borderColor).toBe('pink');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('Button, large', () => {
  test('busy: dimmed to its own opacity, and a press does nothing', async () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button preset="large" title="Place Order" icon="checkmark-circle" onPress={onPress} busy busyOpacity={0.5} />,
    );
    // The glyph font settles after the first draw.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByRole('button').props.style).opacity).toBe(0.5);
    rerender(<Button preset="large" title="Place Order" icon="checkmark-circle" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An idle button carries no opacity at all, rather than 1, so a leftover of the busy 0.5 would
    // fail here.
    expect(flat(screen.getByRole('button').props.style).opacity).toBeUndefined();
  });
});

// The last two rows share one idle fill and differ only in being chosen, which shows that the
// chosen colour wins over `idleFill`; the first row shows the card colour as the default.
test.each([
  [false, undefined, colors.card],
  [false, colors.surface, colors.surface],
  [true, colors.surface, colors.primary],
])('a chip chosen %p with idle fill %p is filled %p', (active, idleFill, fill) => {
  render(<Chip label="Today" active={active} onPress={() => {}} idleFill={idleFill} />);
  expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(fill);
});

test('a chip kept to one line is capped in width and cuts its name; one that is not keeps its whole name', () => {
  const { rerender } = render(<Chip label="A long category of the menu" active={false} onPress={() => {}} oneLine />);
  expect(flat(screen.getByRole('button').props.style).maxWidth).toBe(160);
  expect(screen.getByText('A long category of the menu').props.numberOfLines).toBe(1);
  rerender(<Chip label="Today" active={false} onPress={() => {}} />);
  expect(flat(screen.getByRole('button').props.style).maxWidth).toBeUndefined();
  expect(screen.getByText('Today').props.numberOfLines).toBeUndefined();
});

describe('useSending', () => {
  // A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
  // functions are assigned before the return, which is what the `!` declarations rely on.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  test('a second send while one is on its way is skipped; busy lasts exactly as long as the first', async () => {
    const { result } = renderHook(() => useSending());
    const reply = deferred<string>();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both sends start in one `act`, through the same `result.current` and before a redraw, so the
    // second cannot depend on a redrawn `busy` to know that the first is under way.
    await act(async () => {
      first = result.current.send(() => reply.promise);
      second = result.current.send(async () => 'again');
    });
    expect(result.current.busy).toBe(true);
    // The second answers while the first is still open: it is neither queued nor made to wait. Had
    // its callback run, the result would carry the value "again".
    await expect(second).resolves.toEqual({ skipped: true });
    await act(async () => reply.resolve('ok'));
    await expect(first).resolves.toEqual({ skipped: false, value: 'ok' });
    expect(result.current.busy).toBe(false);
  });

  test('a change that throws still frees the guard, and the error reaches the caller', async () => {
    const { result } = renderHook(() => useSending());
    await act(async () => {
      await expect(result.current.send(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    });
    expect(result.current.busy).toBe(false);
    // A cleared `busy` alone would not prove that the guard is free. This send must really run and
    // yield 2; a guard still held would answer `{ skipped: true }`.
    await act(async () => {
      await expect(result.current.send(async () => 2)).resolves.toEqual({ skipped: false, value: 2 });
    });
  });
});
