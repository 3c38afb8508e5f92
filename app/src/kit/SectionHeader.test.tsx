/*
 * Renders the header and pins when its count chip exists: a count of 0 is still drawn as "0",
 * while undefined and null leave the chip out altogether.
 */
import { render, screen } from '@testing-library/react-native';

import { SectionHeader } from './SectionHeader';

describe('SectionHeader', () => {
  test.each([
    [0, '0'],
    [12, '12'],
  ])('count %p shows a chip %p', (count, text) => {
    render(<SectionHeader title="PREPARING" count={count} />);
    expect(screen.getByTestId('section-count')).toHaveTextContent(text);
  });

  test.each([undefined, null])('count %p shows no chip', (count) => {
    render(<SectionHeader title="PREPARING" count={count} />);
    expect(screen.queryByTestId('section-count')).toBeNull();
  });
});
