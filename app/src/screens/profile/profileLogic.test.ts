import { profileView, type Profile } from './profileLogic';
import type { Staff } from '../../server/records';

const staff: Staff = { id: 4, name: 'Sita', role: 'Kitchen', staff_id_code: 'K-04', permissions: [] };

describe('profileView', () => {
  test.each<[string, Profile | null, Staff | null, ReturnType<typeof profileView>]>([
    [
      'the profile wins where it has a value',
      { name: 'Sita Rai', role: 'Manager', staff_id_code: 'M-1', phone: '9800000004' },
      staff,
      { name: 'Sita Rai', role: 'Manager', glyph: 'briefcase', staffCode: 'M-1', phone: '9800000004' },
    ],
    [
      'the session fills what the profile lacks',
      { phone: '' },
      staff,
      { name: 'Sita', role: 'Kitchen', glyph: 'flame', staffCode: 'K-04', phone: '' },
    ],
    [
      'a number is shown as text',
      { name: 'Ram', phone: 9800000004 },
      null,
      { name: 'Ram', role: '', glyph: 'person', staffCode: '', phone: '9800000004' },
    ],
    [
      'values that are no text count as not set',
      { name: { first: 'x' }, role: ['Owner'], phone: true },
      staff,
      { name: 'Sita', role: 'Kitchen', glyph: 'person', staffCode: 'K-04', phone: '' },
    ],
    [
      'a role outside the five gets the person glyph',
      { role: 'Host' },
      null,
      { name: 'Staff', role: 'Host', glyph: 'person', staffCode: '', phone: '' },
    ],
    ['nothing known', null, null, { name: 'Staff', role: '', glyph: 'person', staffCode: '', phone: '' }],
  ])('%s', (_label, profile, session, expected) => {
    expect(profileView(profile, session)).toEqual(expected);
  });
});
