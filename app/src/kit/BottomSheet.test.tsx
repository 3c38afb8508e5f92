/*
 * Renders an open sheet with a header and one line of text, and checks how closing is requested
 * and how the content is padded. Both ways of closing end in the same mock, which never changes
 * `visible`, so the tests see requests to close and not a sheet going away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { SheetHeader } from './SheetHeader';

/**
 * The last test's expected padding comes from these insets: 47 at the top and 34 at the bottom.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderSheet(onClose: () => void) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BottomSheet visible onClose={onClose}>
        <SheetHeader title="Table 4 · Reserve" icon="calendar-outline" onClose={onClose} />
        <Text>Guest name</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  // Lets updates that wait on promises land inside act, before a test starts to query.
  await act(async () => {});
}

describe('BottomSheet', () => {
  test('the system back action asks the owner to close and the sheet stays up', async () => {
    const onClose = jest.fn();
    await renderSheet(onClose);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Guest name')).toBeTruthy();
  });

  test('the close button of its header asks the owner to close', async () => {
    const onClose = jest.fn();
    await renderSheet(onClose);
    expect(screen.getByTestId('sheet-close').props.hitSlop).toBe(10);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('content sits inside the safe area with 12 points above the bottom inset', async () => {
    await renderSheet(() => {});
    // The sheet's style is an array of fixed and inset-based parts; flattening merges them into
    // one object to compare.
    const sheet = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
    expect(sheet).toMatchObject({ paddingTop: 47, paddingBottom: 34 + 12, paddingHorizontal: 18 });
  });
});
