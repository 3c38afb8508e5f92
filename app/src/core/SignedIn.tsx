import { SignedInStack } from './SignedInStack';
import { DataProvider } from '../data/DataProvider';
import { startI18next } from '../i18n/translator';

// The translator travels with the signed-in screens: the login's script stays as small as it was.
startI18next();

/** Everything a signed-in staff member sees: the live store around the screen stack. */
export default function SignedIn() {
  // Leaving this tree destroys the store and the stack; the next sign-in starts both afresh.
  return (
    <DataProvider>
      <SignedInStack />
    </DataProvider>
  );
}
