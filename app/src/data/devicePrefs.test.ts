import { createMemoryStore } from '../platform/memoryStore';
import { createDevicePrefs, DARK_KEY, SOUND_KEY } from './devicePrefs';

function setup(initial: Record<string, string> = {}) {
  const kv = createMemoryStore(initial);
  const sound: boolean[] = [];
  const prefs = createDevicePrefs(kv, (on) => void sound.push(on));
  const seen = jest.fn();
  prefs.subscribe(seen);
  return { kv, prefs, sound, seen };
}

describe('device switches', () => {
  test.each<[string, Record<string, string>, boolean, boolean, boolean[]]>([
    ['nothing remembered: light, sound on', {}, false, true, []],
    ['remembered dark and muted', { [DARK_KEY]: '1', [SOUND_KEY]: '0' }, true, false, [false]],
    ['odd stored values count as nothing remembered', { [DARK_KEY]: 'yes', [SOUND_KEY]: '' }, false, true, []],
  ])('%s', async (_case, initial, dark, sound, told) => {
    const t = setup(initial);
    await t.prefs.load();
    expect(t.prefs.getSnapshot()).toEqual({ dark, sound });
    expect(t.sound).toEqual(told);
  });

  test('a switch is remembered, tells its readers and the sounds, and survives a new process', async () => {
    const t = setup();
    await t.prefs.load();
    t.prefs.set('sound', false);
    t.prefs.set('dark', true);
    t.prefs.set('dark', true);
    expect(t.seen).toHaveBeenCalledTimes(2);
    expect(t.sound).toEqual([false]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(Object.fromEntries(t.kv.data)).toEqual({ [DARK_KEY]: '1', [SOUND_KEY]: '0' });

    const next = createDevicePrefs(t.kv, () => undefined);
    await next.load();
    expect(next.getSnapshot()).toEqual({ dark: true, sound: false });
  });

  test('a switch pressed while the device is still being read keeps its new value', async () => {
    const t = setup({ [DARK_KEY]: '0', [SOUND_KEY]: '1' });
    const loading = t.prefs.load();
    t.prefs.set('dark', true);
    await loading;
    expect(t.prefs.getSnapshot().dark).toBe(true);
  });

  test('a broken device store leaves the defaults and the switches still work', async () => {
    const t = setup();
    t.kv.failing = new Set(['get', 'set']);
    await expect(t.prefs.load()).resolves.toBeUndefined();
    t.prefs.set('sound', false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.prefs.getSnapshot()).toEqual({ dark: false, sound: false });
  });
});
