import { audioDevice } from './audio.web';

class FakeAudioElement {
  static made: FakeAudioElement[] = [];
  static refuse = false;
  currentTime = 3;
  preload = '';
  plays = 0;
  constructor(public src: string) {
    FakeAudioElement.made.push(this);
  }
  play() {
    this.plays += 1;
    return FakeAudioElement.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

beforeAll(() => {
  (globalThis as { Audio?: unknown }).Audio = FakeAudioElement;
});
afterAll(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

describe('browser alert player', () => {
  test.each([
    ['an address', '/assets/sounds/waiter.mp3', '/assets/sounds/waiter.mp3'],
    ['an asset object', { uri: '/assets/sounds/notification.mp3' }, '/assets/sounds/notification.mp3'],
  ])('plays %s from the start on its own audio element', async (_label, file, src) => {
    const player = audioDevice.createPlayer(file);
    const element = FakeAudioElement.made[FakeAudioElement.made.length - 1];
    expect(element.src).toBe(src);
    await player.seekTo(0);
    player.play();
    expect(element.currentTime).toBe(0);
    expect(element.plays).toBe(1);
  });

  test('a browser that refuses to play before the page was touched raises nothing', async () => {
    FakeAudioElement.refuse = true;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    audioDevice.createPlayer('/a.mp3').play();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
