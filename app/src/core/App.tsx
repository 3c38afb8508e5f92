import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Root } from './Root';
import { safeAreaStart } from './safeAreaStart';
import { UpdatePromptLoader } from './updatePromptLoader';
import { ToastProvider } from '../kit/ToastProvider';
import { watchHowPeoplePress } from '../kit/moveFocus';
import { serverUpdateCheck, UpdateGate } from '../services/UpdateGate';
import { AuthProvider } from '../session/AuthProvider';
import { defaultSession } from '../session/defaultSession';

// The session check is the one wait before the login can show, so it leaves before the first frame is drawn; the
// provider's own start-up then finds it under way. The version check leaves with it, as the gate's own start would
// find it too, so neither waits for the first frame.
void defaultSession()
  .restore()
  .catch(() => undefined);
serverUpdateCheck().catch(() => undefined);
// From the first key on: what focus does after an action depends on how the action was pressed.
watchHowPeoplePress();

/** The application root: services that live for the whole run, outermost first. */
export default function App() {
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart()}>
      <ToastProvider>
        <AuthProvider>
          <StatusBar style="light" />
          <Root />
          <UpdateGate Prompt={UpdatePromptLoader} />
        </AuthProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}
