import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { CartSheet } from './CartPanel';
import { OptionSheet } from './OptionSheet';
import { addItem } from './orderRules';
import type { MenuItem } from '../../server/records';

// The sheet as it is while sliding away: still drawn, marked with whether it is up.
jest.mock('../../kit/BottomSheet', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    BottomSheet: ({ visible, children }: { visible: boolean; children?: ReactNode }) => (
      <MockView testID={visible ? 'sheet-up' : 'sheet-leaving'}>{children}</MockView>
    ),
  };
});

const momo: MenuItem = {
  id: 7,
  name: 'Momo',
  has_variants: 1,
  variants: [{ id: 5, variant_name: 'Steamed', price: 150 }],
};

test('the option sheet keeps its item drawn while it leaves, and a press then adds nothing', () => {
  const onChoose = jest.fn();
  const props = { onChoose, onClose: () => undefined };
  render(<OptionSheet item={momo} {...props} />);
  screen.rerender(<OptionSheet item={null} {...props} />);
  expect(screen.getByTestId('sheet-leaving')).toBeTruthy();
  expect(screen.getByText('Choose option · Momo')).toBeTruthy();
  fireEvent.press(screen.getByText('Steamed'));
  expect(onChoose).not.toHaveBeenCalled();

  const soup = { ...momo, id: 8, name: 'Soup', variants: [{ id: 9, variant_name: 'Bowl', price: 90 }] };
  screen.rerender(<OptionSheet item={soup} {...props} />);
  fireEvent.press(screen.getByText('Bowl'));
  expect(onChoose).toHaveBeenCalledWith(soup, soup.variants[0]);
});

test('the cart sheet keeps its lines drawn while it leaves, but takes no presses', () => {
  const panel = {
    cart: addItem([], { id: 12, name: 'Tea', price: 60 }),
    title: 'Order · Table 3',
    takeaway: false,
    note: '',
    onNoteChange: () => undefined,
    onStep: () => undefined,
    busy: false,
    onPlace: () => undefined,
    onClose: () => undefined,
  };
  render(<CartSheet visible {...panel} />);
  expect(StyleSheet.flatten(screen.getByTestId('cart-sheet').props.style).pointerEvents).toBe('auto');
  screen.rerender(<CartSheet visible={false} {...panel} />);
  expect(screen.getByText('Tea')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('cart-sheet').props.style).pointerEvents).toBe('none');
});
