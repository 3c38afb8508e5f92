import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProfileDeps } from './profileDeps';
import { PASSWORD_ENDPOINT, PROFILE_ENDPOINT, UPLOAD_ENDPOINT } from './profileLogic';
import { ProfileScreen } from './ProfileScreen';
import type { PhotoLibrary } from '../../platform/imagePickerTypes';
import type { Staff } from '../../server/records';
import type { ApiResult } from '../../server/types';
import { DataProvider } from '../../data/DataProvider';
import { noDataStore } from '../../data/noDataStore';
import type { DataState, DataStore } from '../../data/types';
import { AuthProvider } from '../../session/AuthProvider';
import type { UpdateResult } from '../../services/updateCheck';
import { testSession } from '../../kit/testSession';
import { ToastProvider } from '../../kit/ToastProvider';

jest.mock('../../kit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const Stack = createNativeStackNavigator();
const BASE = 'https://tavlo.example/project/api';

const waiter: Staff = { id: 7, name: 'Asha Rai', role: 'Waiter', staff_id_code: 'W-07', permissions: ['tables'] };

/** A reply the test settles by hand, so a busy state can be looked at. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakePhotos(overrides: Partial<PhotoLibrary> = {}): PhotoLibrary {
  return {
    requestPermission: jest.fn(async () => true),
    pickImage: jest.fn(async () => 'file:///picked.png'),
    resizeToJpeg: jest.fn(async () => 'file:///avatar.jpg'),
    ...overrides,
  };
}

/** A live store the test moves by hand, as polling would. */
function pollingStore() {
  let state: DataState = noDataStore.getSnapshot();
  const listeners = new Set<() => void>();
  const store: DataStore = {
    ...noDataStore,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
  };
  const poll = (change: Partial<DataState>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };
  return { store, poll };
}

interface Setup {
  store?: DataStore;
  onRender?: () => void;
  staff?: Staff | null;
  profile?: ApiResult | (() => Promise<ApiResult>);
  deps?: Partial<ProfileDeps>;
}

async function renderProfile({
  staff = waiter,
  profile = { success: true, staff: { ...waiter, phone: '9800000001' } },
  deps = {},
  store = noDataStore,
  onRender = () => undefined,
}: Setup = {}) {
  const api = jest.fn(async (endpoint: string): Promise<ApiResult> => {
    if (endpoint !== PROFILE_ENDPOINT) throw new Error(`unexpected ${endpoint}`);
    return typeof profile === 'function' ? profile() : profile;
  });
  const apiPost = jest.fn(async (): Promise<ApiResult> => ({ success: true }));
  const uploadFile = jest.fn(async (): Promise<ApiResult> => ({ success: true }));
  const session = testSession(staff);
  const all: Partial<ProfileDeps> = {
    client: { api, apiPost, uploadFile },
    photos: fakePhotos(),
    open: jest.fn(async () => undefined),
    check: jest.fn(async (): Promise<UpdateResult> => ({ update: false })),
    now: () => 1700000000000,
    endpointBase: BASE,
    ...deps,
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <AuthProvider session={session}>
          <DataProvider store={store}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Profile">
                  {() => (
                    <Profiler id="profile" onRender={onRender}>
                      <ProfileScreen deps={all} />
                    </Profiler>
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </DataProvider>
        </AuthProvider>
      </ToastProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return { api, apiPost, uploadFile, session, deps: all as ProfileDeps };
}

const photoUri = () => screen.queryByTestId('profile-photo')?.props.source?.uri as string | undefined;
const typePasswords = (current: string, next: string, confirm: string) => {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password (min 6 chars)'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
};
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('the account card', () => {
  test('before the reply it shows the session, "—" as the phone and the role glyph; then the reply', async () => {
    const reply = deferred<ApiResult>();
    await renderProfile({ profile: () => reply.promise });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rai');
    expect(within(screen.getByTestId('profile-role')).getByText('Waiter')).toBeOnTheScreen();
    expect(screen.getByText('ID: W-07')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-glyph')).toBeOnTheScreen();

    await act(async () => reply.resolve({ success: true, staff: { id: 7, name: 'Asha R.', role: 'Manager', phone: '9800000001' } }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha R.');
    expect(within(screen.getByTestId('profile-role')).getByText('Manager')).toBeOnTheScreen();
    expect(screen.getByText('9800000001')).toBeOnTheScreen();
  });

  test.each<[string, ApiResult, boolean]>([
    ['a missing endpoint (404)', { success: false, _status: 404 }, true],
    ['no reply at all', { success: false, message: 'Network error.', _network: true }, true],
    ['a refusal with status 200', { success: false, _status: 200 }, false],
    ['success without a staff record', { success: true, staff: 'nobody', _status: 200 }, false],
  ])('%s shows the fallback profile; warning shown: %p', async (_label, reply, warning) => {
    await renderProfile({ profile: reply });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rai');
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText('Password change needs the latest server update deployed.') !== null).toBe(warning);
  });

  test('fields of the wrong type fall back instead of breaking the screen', async () => {
    await renderProfile({
      staff: { id: 3, name: null, role: null },
      profile: {
        success: true,
        staff: { id: [1], name: { first: 'x' }, role: 42, phone: { n: 1 }, photo_url: 5, has_photo: 'yes', staff_id_code: [] },
      },
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Staff');
    expect(within(screen.getByTestId('profile-role')).getByText('42')).toBeOnTheScreen();
    // The id of the reply is not usable, so the session's id names the photo.
    expect(photoUri()).toBe(`${BASE}/staff_photo.php?sid=3&b=0`);
  });

  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['a photo address without "?"', { photo_url: 'https://cdn.test/p.jpg' }, 'https://cdn.test/p.jpg?b=0'],
    ['a photo address with "?"', { photo_url: 'https://cdn.test/p.php?sid=7&t=abc' }, 'https://cdn.test/p.php?sid=7&t=abc&b=0'],
    ['has_photo and an id', { id: 9, has_photo: true }, `${BASE}/staff_photo.php?sid=9&b=0`],
    ['neither', { id: 9, has_photo: false }, undefined],
  ])('%s', async (_label, fields, uri) => {
    await renderProfile({ profile: { success: true, staff: { name: 'Asha Rai', role: 'Waiter', ...fields } } });
    expect(photoUri()).toBe(uri);
  });

  test('a photo that fails to load falls back to the role glyph', async () => {
    await renderProfile({ profile: { success: true, staff: { ...waiter, photo_url: 'https://cdn.test/p.jpg' } } });
    await act(async () => screen.getByTestId('profile-photo').props.onError());
    expect(screen.getByTestId('profile-glyph')).toBeOnTheScreen();
  });

  test.each([
    ['Kitchen', 'flame'],
    ['waiter', 'person'],
    ['Owner', 'star'],
  ])('role %p shows the %p glyph', async (role, glyph) => {
    await renderProfile({ staff: { ...waiter, role }, profile: { success: false } });
    expect(screen.getByTestId('profile-glyph').findByProps({ name: glyph })).toBeTruthy();
  });
});

describe('changing the password', () => {
  test.each<[string, [string, string, string], string]>([
    ['an empty field', ['old', '', ''], 'Fill all password fields'],
    ['a mismatch, even when both are short', ['old', 'abc', 'abd'], 'New passwords do not match'],
    ['five equal characters', ['old', 'abcde', 'abcde'], 'New password must be at least 6 characters'],
  ])('%s is refused before anything is sent', async (_label, texts, message) => {
    const { apiPost } = await renderProfile();
    typePasswords(...texts);
    await press('Update Password');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(apiPost).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Current password').props.value).toBe(texts[0]);
  });

  test('six blanks pass the checks and are sent exactly as typed; success empties the fields', async () => {
    const reply = deferred<ApiResult>();
    const apiPost = jest.fn(() => reply.promise);
    const base = await renderProfile();
    base.deps.client.apiPost = apiPost;
    typePasswords(' old ', '      ', '      ');
    await press('Update Password');
    expect(apiPost).toHaveBeenCalledWith(PASSWORD_ENDPOINT, {
      current_password: ' old ',
      new_password: '      ',
      confirm_password: '      ',
    });
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await press('Saving…');
    expect(apiPost).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve({ success: true }));
    expect(screen.getByText('Password changed')).toBeOnTheScreen();
    expect(screen.getByLabelText('New password (min 6 chars)').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
  });

  test.each<[ApiResult, string]>([
    [{ success: false, message: 'Your current password is not correct.' }, 'Your current password is not correct.'],
    [{ success: false, message: { text: 'x' } }, 'Failed to change password'],
  ])('a refusal shows its message and keeps the fields', async (reply, message) => {
    const { deps } = await renderProfile();
    deps.client.apiPost = jest.fn(async () => reply);
    typePasswords('wrong-one', 'secret12', 'secret12');
    await press('Update Password');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Current password').props.value).toBe('wrong-one');
  });

  test('the eye shows and hides all three fields at once', async () => {
    await renderProfile();
    const hidden = () =>
      ['Current password', 'New password (min 6 chars)', 'Confirm new password'].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    expect(hidden()).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide passwords' }));
    expect(hidden()).toEqual([true, true, true]);
  });
});

describe('changing the photo', () => {
  test('a successful upload stamps the address, reloads the profile, then says so', async () => {
    const photos = fakePhotos();
    const { api, uploadFile } = await renderProfile({
      profile: { success: true, staff: { ...waiter, photo_url: 'https://cdn.test/p.jpg' } },
      deps: { photos },
    });
    await press('Change photo');
    expect(photos.pickImage).toHaveBeenCalledWith({ aspect: [1, 1], quality: 0.9 });
    expect(photos.resizeToJpeg).toHaveBeenCalledWith('file:///picked.png', { width: 512, compress: 0.7 });
    expect(uploadFile).toHaveBeenCalledWith(UPLOAD_ENDPOINT, 'file:///avatar.jpg', {
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      fileName: 'avatar.jpg',
    });
    expect(api).toHaveBeenCalledTimes(2);
    expect(photoUri()).toBe('https://cdn.test/p.jpg?b=1700000000000');
    expect(screen.getByText('Photo updated')).toBeOnTheScreen();
  });

  test('while the upload runs the badge spins and the avatar takes no presses', async () => {
    const reply = deferred<ApiResult>();
    const uploadFile = jest.fn(() => reply.promise);
    const { deps } = await renderProfile();
    deps.client.uploadFile = uploadFile;
    await press('Change photo');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeDisabled();
    await act(async () => reply.resolve({ success: false }));
    expect(screen.getByText('Upload failed')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
  });

  test('a picker that never answers (a browser that reports no cancel) leaves the avatar ready for another try', async () => {
    const pickImage = jest
      .fn()
      .mockReturnValueOnce(new Promise<string | null>(() => {}))
      .mockResolvedValueOnce('file:///second.png');
    const photos = fakePhotos({ pickImage });
    const { uploadFile } = await renderProfile({ deps: { photos } });
    await press('Change photo');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
    await press('Change photo');
    expect(pickImage).toHaveBeenCalledTimes(2);
    expect(photos.resizeToJpeg).toHaveBeenCalledWith('file:///second.png', { width: 512, compress: 0.7 });
    expect(uploadFile).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Photo updated')).toBeOnTheScreen();
  });

  const failing: [string, Partial<PhotoLibrary>, ApiResult | null, string | null][] = [
    ['refused permission', { requestPermission: async () => false }, null, 'Photo permission denied'],
    ['a cancelled picker', { pickImage: async () => null }, null, null],
    ['an image that cannot be processed', { resizeToJpeg: () => Promise.reject(new Error('bad image')) }, null, 'Could not process image'],
    [
      'a refused upload',
      {},
      { success: false, message: 'The photo is too large. The limit is 5 MB.' },
      'The photo is too large. The limit is 5 MB.',
    ],
  ];
  test.each(failing)('%s ends with its toast and leaves the avatar as it was', async (_label, photoOverrides, upload, message) => {
    const { deps, uploadFile } = await renderProfile({ deps: { photos: fakePhotos(photoOverrides) } });
    if (upload) deps.client.uploadFile = jest.fn(async () => upload);
    await press('Change photo');
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/Photo|Upload|image/)).toBeNull();
    if (!upload) expect(uploadFile).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-glyph')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
  });
});

describe('the page actions', () => {
  test('"Log out" signs out at once', async () => {
    const { session } = await renderProfile();
    await press(/Log out/);
    expect(session.getState().staff).toBeNull();
  });

  test.each<[string, UpdateResult, string, string | null]>([
    [
      'an update with an address',
      { update: true, latestVersion: '1.0.6', url: 'https://x.test/a.apk', mandatory: true, notes: '' },
      'Update available: v1.0.6',
      'https://x.test/a.apk',
    ],
    [
      'an update without a version or address',
      { update: true, latestVersion: '', url: '', mandatory: false, notes: '' },
      'Update available: v',
      null,
    ],
    ['no update (also an unreachable server)', { update: false }, "You're on the latest version", null],
  ])('"Check for updates" with %s', async (_label, result, message, opened) => {
    const reply = deferred<UpdateResult>();
    const open = jest.fn(async () => undefined);
    const check = jest.fn(() => reply.promise);
    await renderProfile({ deps: { check, open } });
    await press('Check for updates');
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeOnTheScreen();
    await press('Checking…');
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(result));
    expect(screen.getByText(message)).toBeOnTheScreen();
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
  });

  test('polling that changes the lists re-renders nothing on the page', async () => {
    const { store, poll } = pollingStore();
    const onRender = jest.fn();
    await renderProfile({ store, onRender });
    onRender.mockClear();
    await act(async () => {
      poll({ tables: [{ id: 1, table_number: '1', status: 'Occupied' }] });
      poll({ orders: [{ id: 9, status: 'Pending' }], notifications: [] });
    });
    expect(onRender).not.toHaveBeenCalled();
    // The unread count is drawn in the top bar, which alone follows it.
    await act(async () => poll({ unread: 4 }));
    expect(onRender).toHaveBeenCalled();
  });

  test('the version line', async () => {
    await renderProfile();
    expect(screen.getByText('Tavlo Staff · v1.0.5')).toBeOnTheScreen();
  });
});
