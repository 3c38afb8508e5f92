import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outOfReach } from './outOfReach';
import { colors } from './theme';
import { SheetLevel, ToastOutlet, useCoveredBySheet } from './ToastOutlet';

export interface BottomSheetProps {
  /** Whether the sheet is up; the owner alone decides. */
  visible: boolean;
  /** Called on the system back action; the sheet stays up until the owner sets `visible` false. */
  onClose: () => void;
  /** What a screen reader names the sheet by: the title its header shows. */
  title?: string;
  /** The sheet's content, usually a `SheetHeader` first. */
  children?: ReactNode;
  /** Called once the sheet has finished closing, on iOS only (where the next modal must wait for it). */
  onDismissed?: () => void;
}

/** A full-screen sheet that slides up over the current screen, the area under the status bar included. */
export function BottomSheet({ visible, onClose, title, children, onDismissed }: BottomSheetProps) {
  return (
    <Modal
      aria-label={title}
      visible={visible}
      onRequestClose={() => onClose()}
      onDismiss={onDismissed}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SheetLevel>
        <SheetBody>{children}</SheetBody>
        {/* The sheet is a window above the main view: a toast raised while it is up must be drawn in it. */}
        {visible ? <ToastOutlet /> : null}
      </SheetLevel>
    </Modal>
  );
}

/** The sheet's own content, out of reach while another sheet is up over it. */
function SheetBody({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const covered = useCoveredBySheet();
  return (
    <View
      style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}
      testID="bottom-sheet"
      {...outOfReach(covered)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: 18 },
});
