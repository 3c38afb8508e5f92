import { connectionNotice } from './connection';

const at = (h: number, m: number, s = 0) => new Date(2026, 11, 24, h, m, s).getTime();

describe('connectionNotice', () => {
  test.each<[string, number | null, number | null, number, string | null]>([
    ['loaded just now', at(21, 5), at(21, 0), at(21, 5, 3), null],
    ['9.999 s since the last load', at(21, 5), at(21, 0), at(21, 5) + 9_999, null],
    ['10 s since the last load', at(21, 5), at(21, 0), at(21, 5, 10), 'Connection lost · last update 9:05 PM'],
    ['a morning load, long ago', at(9, 7), at(8, 0), at(11, 0), 'Connection lost · last update 9:07 AM'],
    ['paused in the background', at(21, 5), null, at(22, 0), null],
    ['back from the background, 5 s ago', at(21, 5), at(22, 0), at(22, 0, 5), null],
    ['back from the background, 10 s ago, nothing since', at(21, 5), at(22, 0), at(22, 0, 10), 'Connection lost · last update 9:05 PM'],
    ['nothing ever loaded, 10 s after the start', null, at(12, 0), at(12, 0, 10), 'Connection lost'],
    ['nothing ever loaded, 3 s after the start', null, at(12, 0), at(12, 0, 3), null],
  ])('%s', (_case, lastLoadAt, pollingSince, now, text) => {
    expect(connectionNotice({ lastLoadAt, pollingSince }, now)).toBe(text);
  });
});
