import { Asset } from 'expo-asset';

import type { AlertPlayer, AudioDevice, SoundFile } from './audio';

export type { AlertPlayer, AudioDevice, SoundFile } from './audio';

function addressOf(file: SoundFile): string {
  if (typeof file === 'string') return file;
  if (typeof file === 'object') return file.uri;
  return Asset.fromModule(file).uri;
}

/**
 * A plain audio element per sound: a browser refuses play() until the page has been touched, and
 * that refusal arrives as a rejected promise, which must be caught here rather than reach the page.
 */
export const audioDevice: AudioDevice = {
  // A browser has no silent switch and stops nothing in the background on our behalf.
  setAlertMode: async () => undefined,
  createPlayer(file): AlertPlayer {
    const element = new Audio(addressOf(file));
    element.preload = 'auto';
    return {
      seekTo(seconds) {
        element.currentTime = seconds;
      },
      play() {
        const started = element.play();
        // A browser refuses sound before the first touch on the page; the alert still shows.
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      },
    };
  },
};
