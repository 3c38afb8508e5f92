import { audioDevice, type AlertPlayer, type AudioDevice, type SoundFile } from '../platform/audio';
import type { Sounds } from './types';

/** Two alerts closer together than this make one sound, whether they came by polling or by push. */
export const SOUND_GUARD_MS = 1200;

export interface SoundFiles {
  /** New orders and every kind but "table". */
  order: SoundFile;
  /** A table calling for a waiter. */
  table: SoundFile;
}

/** The sounds with this device's mute, which the kitchen display's Sound switch sets. */
export interface MutableSounds extends Sounds {
  setMuted(muted: boolean): void;
}

/** The two alert players and their guard; one per process, prepared at the first sign-in. */
export function createSounds(device: AudioDevice, now: () => number, files: SoundFiles): MutableSounds {
  let orderPlayer: AlertPlayer | null = null;
  let tablePlayer: AlertPlayer | null = null;
  let prepared = false;
  let preparing: Promise<void> | null = null;
  let lastPlay = Number.NEGATIVE_INFINITY;
  let muted = false;

  async function prepare() {
    try {
      await device.setAlertMode();
    } catch {
      // The platform's default mode still plays in the foreground.
    }
    try {
      orderPlayer = orderPlayer ?? device.createPlayer(files.order);
      tablePlayer = tablePlayer ?? device.createPlayer(files.table);
      prepared = true;
    } catch {
      // Left unprepared so that the next polling start tries again.
    }
  }

  return {
    initSounds() {
      if (prepared) return Promise.resolve();
      // Overlapping polling starts share one preparation instead of making players twice.
      preparing ??= prepare().finally(() => {
        preparing = null;
      });
      return preparing;
    },
    setMuted(next) {
      muted = next;
    },
    playSound(kind) {
      if (muted) return;
      const time = now();
      if (time - lastPlay < SOUND_GUARD_MS) return;
      lastPlay = time;
      const player = kind === 'table' ? tablePlayer : orderPlayer;
      if (!player) return;
      try {
        // A player that cannot rewind still plays from where it is.
        void Promise.resolve(player.seekTo(0)).catch(() => undefined);
        player.play();
      } catch {
        // A missed alert sound is not worth an error.
      }
    },
  };
}

const processSounds = createSounds(audioDevice, () => Date.now(), {
  order: require('../../assets/sounds/notification.mp3'),
  table: require('../../assets/sounds/waiter.mp3'),
});

/** The process-wide sounds that the store and the push client share. */
export const sounds: Sounds = processSounds;
export const initSounds = (): Promise<void> => processSounds.initSounds();
export const playSound = (kind: string): void => processSounds.playSound(kind);
/** Silences (or brings back) every alert sound on this device, polled and pushed alike. */
export const muteSounds = (muted: boolean): void => processSounds.setMuted(muted);
