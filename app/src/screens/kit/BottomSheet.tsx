import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';
import { SheetLevel, ToastOutlet } from './ToastOutlet';

export interface BottomSheetProps {
  /** Whether the sheet is up; the owner alone decides. */
  visible: boolean;
  /** Called on the system back action; the sheet stays up until the owner sets `visible` false. */
  onClose: () => void;
  /** The sheet's content, usually a `SheetHeader` first. */
  children?: ReactNode;
  /** Called once the sheet has finished closing, on iOS only (where the next modal must wait for it). */
  onDismissed?: () => void;
}

/** A full-screen sheet that slides up over the current screen, the area under the status bar included. */
export function BottomSheet({ visible, onClose, children, onDismissed }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onRequestClose={() => onClose()}
      onDismiss={onDismissed}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SheetLevel>
        <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]} testID="bottom-sheet">
          {children}
        </View>
        {/* The sheet is a window above the main view: a toast raised while it is up must be drawn in it. */}
        {visible ? <ToastOutlet /> : null}
      </SheetLevel>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: 18 },
});
