import { money } from './money';

describe('money', () => {
  test.each([
    [undefined, 'Rs.0.00'],
    [null, 'Rs.0.00'],
    [0, 'Rs.0.00'],
    ['', 'Rs.0.00'],
    ['0', 'Rs.0.00'],
    [false, 'Rs.0.00'],
    [250, 'Rs.250.00'],
    ['12.5', 'Rs.12.50'],
    [' 7', 'Rs.7.00'],
    ['1e3', 'Rs.1000.00'],
    ['1,250.00', 'Rs.1.00'],
    ['abc', 'Rs.0.00'],
    [-5, 'Rs.-5.00'],
    [345.678, 'Rs.345.68'],
    [1234567.891, 'Rs.1234567.89'],
    ['Infinity', 'Rs.0.00'],
    ['1e400', 'Rs.0.00'],
  ])('%p -> %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // Halfway cases on the exact binary value: ties go away from zero, near-ties follow the true value.
  test.each([
    [0.125, 'Rs.0.13'],
    [0.625, 'Rs.0.63'],
    [-0.125, 'Rs.-0.13'],
    [2.5, 'Rs.2.50'],
    [0.005, 'Rs.0.01'],
    [1.005, 'Rs.1.00'],
    [2.675, 'Rs.2.67'],
    [99.995, 'Rs.100.00'],
    [-2.675, 'Rs.-2.67'],
    ['0.125', 'Rs.0.13'],
  ])('rounds %p -> %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  test.each([
    [-0.001, 'Rs.0.00'],
    [5e-324, 'Rs.0.00'],
    [1e20, 'Rs.100000000000000000000.00'],
  ])('extremes %p -> %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
