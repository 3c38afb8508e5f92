import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './LoginScreen';
import { AuthProvider } from '../../session/AuthProvider';
import type { LoginOutcome } from '../../session/types';
import { testSession } from '../../kit/testSession';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

type Login = (loginId: string, password: string, options?: { keepSignedIn?: boolean }) => Promise<LoginOutcome>;

/** Renders the screen; by default its login waits for replies that the test settles by hand. */
async function renderLogin(impl?: Login) {
  const pending: ((outcome: LoginOutcome) => void)[] = [];
  const login = jest.fn<Promise<LoginOutcome>, Parameters<Login>>(
    impl ?? (() => new Promise<LoginOutcome>((resolve) => pending.push(resolve))),
  );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider session={testSession(null, login)}>
        <LoginScreen />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font settle inside act, so its late state update is not reported as stray.
  await act(async () => {});
  const reply = async (outcome: LoginOutcome) => {
    await act(async () => pending.shift()?.(outcome));
  };
  return { login, reply };
}

const phoneField = () => screen.getByLabelText('Phone Number');
const passwordField = () => screen.getByLabelText('Password');
const errorText = () => screen.queryByTestId('login-error');

function type(phone: string, password: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen', () => {
  test('shows its page texts and starts with the box ticked', async () => {
    await renderLogin();
    for (const text of [
      'Staff Login',
      'Enter your phone number to continue',
      'Login',
      'Keep me signed in on this device',
      'This login is for restaurant staff only.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(phoneField().props.placeholder).toBe('e.g. 98XXXXXXXX');
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    expect(passwordField().props.placeholder).toBe('Enter your password');
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(errorText()).toBeNull();
  });

  test.each([
    ['a phone of blanks only', '   ', 'secret'],
    ['an empty phone', '', 'secret'],
    ['an empty password', '9800000001', ''],
  ])('%s is refused on the page without a request', async (_label, phone, password) => {
    const { login } = await renderLogin();
    type(phone, password);
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByText('Enter your phone number and password.')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  test('a refusal is announced at once: the error box is an assertive alert', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    said.mockClear();
    await renderLogin();
    fireEvent.press(screen.getByText('Login'));
    expect(errorText()).toHaveTextContent(/Enter your phone number and password\./);
    expect(errorText()?.props).toMatchObject({ accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' });
    // VoiceOver hears no live region: the refusal is announced to it as well.
    expect(said).toHaveBeenCalledWith('Enter your phone number and password.');
    said.mockRestore();
  });

  test('sends the trimmed phone and the password as typed, and ignores submits while busy', async () => {
    const { login, reply } = await renderLogin();
    type('  9800000001 ', ' pass word ');
    fireEvent.press(screen.getByText('Login'));

    expect(login).toHaveBeenCalledWith('9800000001', ' pass word ', { keepSignedIn: true });
    expect(screen.getByText('Signing in…')).toBeTruthy();
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(screen.getByText('Signing in…'));
    expect(login).toHaveBeenCalledTimes(1);

    await reply({ ok: true });
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('a refused sign-in shows the message, keeps both fields, and the next submit clears it', async () => {
    const { login, reply } = await renderLogin();
    type('9800000001', 'wrong');
    fireEvent.press(screen.getByText('Login'));
    await reply({ ok: false, message: 'Invalid phone number or password.' });

    expect(screen.getByText('Invalid phone number or password.')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(phoneField().props.value).toBe('9800000001');
    expect(passwordField().props.value).toBe('wrong');

    fireEvent.changeText(passwordField(), 'demo1234');
    fireEvent.press(screen.getByText('Login'));
    expect(errorText()).toBeNull();
    expect(login).toHaveBeenLastCalledWith('9800000001', 'demo1234', { keepSignedIn: true });
  });

  test.each<[string, Login]>([
    ['a refusal without a message', async () => ({ ok: false })],
    [
      'a login that throws',
      async () => {
        throw new Error('network down');
      },
    ],
  ])('%s still says the sign-in failed and frees the button', async (_label, impl) => {
    await renderLogin(impl);
    type('9800000001', 'x');
    await act(async () => fireEvent.press(screen.getByText('Login')));
    expect(screen.getByText('Login failed.')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('the go key of the password field submits like the button', async () => {
    const { login } = await renderLogin();
    type('9800000001', 'demo1234');
    fireEvent(passwordField(), 'submitEditing');
    expect(login).toHaveBeenCalledWith('9800000001', 'demo1234', { keepSignedIn: true });
  });

  test('the eye shows and hides the password without touching the text', async () => {
    await renderLogin();
    fireEvent.changeText(passwordField(), 'demo1234');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.value).toBe('demo1234');
  });

  test('the keep-signed-in row flips on every press, label included, and the sign-in follows it', async () => {
    const { login } = await renderLogin();
    const box = () => screen.getByRole('checkbox').props.accessibilityState.checked;
    fireEvent.press(screen.getByText('Keep me signed in on this device'));
    expect(box()).toBe(false);

    type('9800000001', 'demo1234');
    fireEvent.press(screen.getByText('Login'));
    expect(login).toHaveBeenLastCalledWith('9800000001', 'demo1234', { keepSignedIn: false });

    fireEvent.press(screen.getByRole('checkbox'));
    expect(box()).toBe(true);
  });

  test.each([
    ['a keyboard of 300 points', { endCoordinates: { height: 300 } }, 328],
    ['a keyboard that reports no height', {}, 34 + 44],
  ])('%s leaves room for it below the form', async (_label, event, room) => {
    await renderLogin();
    const bottomRoom = () => StyleSheet.flatten(screen.getByTestId('login-scroll').props.contentContainerStyle).paddingBottom;
    expect(bottomRoom()).toBe(34 + 44);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', event);
    });
    expect(bottomRoom()).toBe(room);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(bottomRoom()).toBe(34 + 44);
  });

  describe('scrolling to a focused field', () => {
    afterEach(() => jest.useRealTimers());

    test.each(['Phone Number', 'Password'])('focusing %s scrolls the page to its end 120 ms later', async (label) => {
      await renderLogin();
      // The clock is held only after the first render, so the icon font can settle on real timers.
      jest.useFakeTimers();
      const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockClear();
      fireEvent(screen.getByLabelText(label, { exact: true }), 'focus');
      act(() => jest.advanceTimersByTime(119));
      expect(scrollToEnd).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    });
  });

  test('after a session ended during service the box says so until the next submit', async () => {
    const ended = testSession(null, async () => ({ ok: false, message: 'Invalid phone number or password.' }));
    const state = { staff: null, booting: false, notice: 'Your session has ended. Please sign in again.' };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AuthProvider session={{ ...ended, getState: () => state }}>
          <LoginScreen />
        </AuthProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('login-error')).toHaveTextContent(/Your session has ended\. Please sign in again\./);
    type('9800000001', 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.getByTestId('login-error')).toHaveTextContent(/Invalid phone number or password\./);
  });
});
