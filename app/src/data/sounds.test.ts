import type { AlertPlayer, AudioDevice } from '../platform/audio';
import { createSounds } from './sounds';

function fakeDevice(options: { failMode?: boolean; failPlayers?: number } = {}) {
  const log: string[] = [];
  let failures = options.failPlayers ?? 0;
  const device: AudioDevice = {
    setAlertMode: async () => {
      log.push('mode');
      if (options.failMode) throw new Error('no audio session');
    },
    createPlayer(file) {
      const name = String(file);
      if (name === 'waiter' && failures > 0) {
        failures -= 1;
        throw new Error('decoder busy');
      }
      log.push(`create ${name}`);
      const player: AlertPlayer = {
        seekTo: async (seconds) => void log.push(`${name} seek ${seconds}`),
        play: () => void log.push(`${name} play`),
      };
      return player;
    },
  };
  return { device, log };
}

function setup(options?: Parameters<typeof fakeDevice>[0]) {
  const { device, log } = fakeDevice(options);
  let now = 5_000;
  const sounds = createSounds(device, () => now, { order: 'notification', table: 'waiter' });
  return { sounds, log, tick: (ms: number) => (now += ms) };
}

describe('sounds', () => {
  test('prepares once: the audio mode, then the order player, then the table player', async () => {
    const { sounds, log } = setup();
    await Promise.all([sounds.initSounds(), sounds.initSounds()]);
    await sounds.initSounds();
    expect(log).toEqual(['mode', 'create notification', 'create waiter']);
  });

  test('a refused audio mode still creates the players', async () => {
    const { sounds, log } = setup({ failMode: true });
    await expect(sounds.initSounds()).resolves.toBeUndefined();
    expect(log).toContain('create waiter');
  });

  test('a failed player leaves the sounds unprepared, the order sound usable, and the next start retries', async () => {
    const { sounds, log, tick } = setup({ failPlayers: 1 });
    await expect(sounds.initSounds()).resolves.toBeUndefined();
    sounds.playSound('order');
    tick(2_000);
    sounds.playSound('table');
    expect(log).toEqual(['mode', 'create notification', 'notification seek 0', 'notification play']);
    await sounds.initSounds();
    tick(2_000);
    sounds.playSound('table');
    expect(log.slice(4)).toEqual(['mode', 'create waiter', 'waiter seek 0', 'waiter play']);
  });

  test.each([
    ['table', 'waiter'],
    ['order', 'notification'],
    ['anything else', 'notification'],
  ])('%s plays from the start of %s', async (kind, file) => {
    const { sounds, log } = setup();
    await sounds.initSounds();
    sounds.playSound(kind);
    expect(log.slice(3)).toEqual([`${file} seek 0`, `${file} play`]);
  });

  test.each([
    [1_000, 1],
    [1_199, 1],
    [1_200, 2],
    [5_000, 2],
  ])('two requests %p ms apart play %p time(s)', async (gap, count) => {
    const { sounds, log, tick } = setup();
    await sounds.initSounds();
    sounds.playSound('order');
    tick(gap);
    sounds.playSound('table');
    expect(log.filter((line) => line.endsWith('play'))).toHaveLength(count);
  });

  test('a request without players still holds back the next one', async () => {
    const { sounds, log, tick } = setup();
    sounds.playSound('order');
    await sounds.initSounds();
    tick(500);
    sounds.playSound('order');
    expect(log.filter((line) => line.endsWith('play'))).toHaveLength(0);
  });

  test('a player that fails to play is swallowed', async () => {
    const device: AudioDevice = {
      setAlertMode: async () => undefined,
      createPlayer: () => ({
        seekTo: () => Promise.reject(new Error('seek')),
        play: () => {
          throw new Error('play');
        },
      }),
    };
    const sounds = createSounds(device, () => 10_000, { order: 1, table: 2 });
    await sounds.initSounds();
    expect(() => sounds.playSound('order')).not.toThrow();
  });
});

describe('the device mute', () => {
  test('a muted device plays nothing, and unmuted it plays again at once', async () => {
    const { sounds, log, tick } = setup();
    await sounds.initSounds();
    log.length = 0;
    sounds.setMuted(true);
    sounds.playSound('order');
    sounds.playSound('table');
    expect(log).toEqual([]);
    sounds.setMuted(false);
    // Muted requests did not hold back the guard.
    sounds.playSound('table');
    tick(100);
    sounds.playSound('order');
    expect(log).toEqual(['waiter seek 0', 'waiter play']);
  });
});
