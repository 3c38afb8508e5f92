import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferIconFonts } from './iconFonts';
import { Root } from './Root';
import { safeAreaStart } from './safeAreaStart';
import { ToastProvider } from '../screens/kit/ToastProvider';
import { UpdateGate } from '../services/UpdateGate';
import { AuthProvider } from '../session/AuthProvider';
import { defaultSession } from '../session/defaultSession';

// The session check is the one wait before the login can show, so it leaves before the first frame is drawn; the
// provider's own start-up then finds it under way.
void defaultSession()
  .restore()
  .catch(() => undefined);

// Before any icon asks for its font.
deferIconFonts();

/** The application root: services that live for the whole run, outermost first. */
export default function App() {
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart()}>
      <ToastProvider>
        <AuthProvider>
          <StatusBar style="light" />
          <Root />
          <UpdateGate />
        </AuthProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}
