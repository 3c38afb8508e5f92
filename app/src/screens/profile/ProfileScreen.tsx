import { MainScreen } from '../main/MainScreen';

/** The signed-in staff member's account, password, photo and sign-out. */
export function ProfileScreen() {
  return <MainScreen />;
}
