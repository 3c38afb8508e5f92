import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Root } from './Root';
import { safeAreaStart } from './safeAreaStart';
import { ToastProvider } from '../screens/kit/ToastProvider';
import { UpdateGate } from '../services/UpdateGate';
import { AuthProvider } from '../session/AuthProvider';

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
