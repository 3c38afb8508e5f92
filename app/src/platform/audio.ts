import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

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

export const audioDevice: AudioDevice = {
  setAlertMode: () => setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false }),
  createPlayer: (file) => createAudioPlayer(file),
};
