import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Id } from './server/records';

/** The signed-in screen stack. Route names are fixed: other screens navigate by them. */
export type RootStackParamList = {
  Main: undefined;
  Order: { tableId: Id | null; tableName: string };
  Notifications: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  // Lets useNavigation() know the stack's routes without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
