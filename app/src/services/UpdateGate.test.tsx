import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { UpdateGate } from './UpdateGate';
import { UpdatePrompt, updateSentence } from './UpdatePrompt';
import type { UpdateResult } from './updateCheck';

const update = (extra: Partial<Extract<UpdateResult, { update: true }>> = {}): UpdateResult => ({
  update: true,
  latestVersion: '1.0.6',
  url: 'https://example.test/tavlo.apk',
  mandatory: false,
  notes: '',
  ...extra,
});

async function renderGate(result: UpdateResult | (() => Promise<UpdateResult>)) {
  const check = jest.fn(() => (typeof result === 'function' ? result() : Promise.resolve(result)));
  const open = jest.fn(async (_url: string) => undefined);
  const view = render(<UpdateGate Prompt={UpdatePrompt} check={check} open={open} />);
  await act(async () => {});
  return { check, open, view };
}

const prompt = () => screen.queryByText('Update available');
const systemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('UpdateGate', () => {
  test.each<[string, UpdateResult | (() => Promise<UpdateResult>)]>([
    ['no newer build', { update: false }],
    ['a check that fails', () => Promise.reject(new Error('offline'))],
  ])('%s: shows nothing', async (_label, result) => {
    await renderGate(result);
    expect(prompt()).toBeNull();
  });

  test('an optional update: "Update now" opens the address and stays, "Later" dismisses it for the run', async () => {
    const { check, open, view } = await renderGate(update({ notes: 'Faster tables' }));
    expect(prompt()).toBeOnTheScreen();
    expect(screen.getByText('Faster tables')).toBeOnTheScreen();
    expect(screen.queryByText('This update is required to continue.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(open).toHaveBeenCalledWith('https://example.test/tavlo.apk');
    expect(prompt()).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(prompt()).toBeNull();
    view.rerender(<UpdateGate Prompt={UpdatePrompt} check={check} open={open} />);
    await act(async () => {});
    expect(prompt()).toBeNull();
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('the system back action dismisses an optional update', async () => {
    await renderGate(update());
    systemBack();
    expect(prompt()).toBeNull();
  });

  test('a mandatory update with no address: nothing dismisses it and "Update now" opens nothing', async () => {
    const { open } = await renderGate(update({ mandatory: true, url: '' }));
    expect(screen.getByText('This update is required to continue.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    systemBack();
    expect(open).not.toHaveBeenCalled();
    expect(prompt()).toBeOnTheScreen();
  });

  test('a failure to open the address is ignored and the prompt stays', async () => {
    const check = () => Promise.resolve(update());
    render(<UpdateGate Prompt={UpdatePrompt} check={check} open={() => Promise.reject(new Error('no browser'))} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await act(async () => {});
    expect(prompt()).toBeOnTheScreen();
  });
});

test.each([
  ['1.0.6', 'A newer version (v1.0.6) of Tavlo Staff is available.\nYou have v1.0.5.'],
  ['', 'A newer version of Tavlo Staff is available.\nYou have v1.0.5.'],
])('the sentence for latest version %p', (latest, sentence) => {
  expect(updateSentence(latest)).toBe(sentence);
});
