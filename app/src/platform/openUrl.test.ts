import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('opening an update address', () => {
  const open = jest.spyOn(Linking, 'openURL');
  beforeEach(() => open.mockReset().mockResolvedValue(true));

  test.each([
    ['https://downloads.tavlo.app/staff.apk', true],
    ['  https://downloads.tavlo.app/staff.apk ', true],
    ['market://details?id=app.tavlo.staff', true],
    ['itms-apps://apps.apple.com/app/id123', true],
    ['javascript:alert(1)', false],
    ['file:///data/local/evil.apk', false],
    ['tavlostaff://profile', false],
    ['', false],
  ])('%p is opened: %p', async (url, opened) => {
    await openUrl(url);
    if (opened) expect(open).toHaveBeenCalledWith(url.trim());
    else expect(open).not.toHaveBeenCalled();
  });

  test('a system that cannot open it is not an error', async () => {
    open.mockRejectedValue(new Error('no handler'));
    await expect(openUrl('https://downloads.tavlo.app/staff.apk')).resolves.toBeUndefined();
  });
});
