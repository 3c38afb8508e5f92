/** A bundled sound: what `require` gives for an asset, or an address. */
export type SoundFile = number | string | { uri: string };

/** The two things an alert needs from a player. */
export interface AlertPlayer {
  seekTo(seconds: number): Promise<void> | void;
  play(): void;
}

export interface AudioDevice {
  /** Alerts sound in silent mode, and never while the application is in the background. */
  setAlertMode(): Promise<void>;
  /** May throw when the platform cannot make a player. */
  createPlayer(file: SoundFile): AlertPlayer;
}

type ExpoAudio = typeof import('expo-audio');

// Loaded on first use: the native module is absent where no sound is ever made (tests, tools),
// and a missing module must not stop the screens that merely import the store.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load needs require
const expoAudio = (): ExpoAudio => require('expo-audio') as ExpoAudio;

export const audioDevice: AudioDevice = {
  setAlertMode: () => expoAudio().setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false }),
  createPlayer: (file) => expoAudio().createAudioPlayer(file),
};
