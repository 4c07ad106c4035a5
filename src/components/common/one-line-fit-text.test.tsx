/*
 * Checks the shrinking of one-line figures as plain arithmetic and then through the rendered
 * component, where the layout event is fired by hand because the test renderer measures nothing
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { OneLineFitText, fittedFontSize } from './one-line-fit-text';

describe('fittedFontSize', () => {
  // Rs. 4,032.53 has 8 wide and 4 narrow characters, so it needs (8 × 0.7 + 4 × 0.35) × 18 = 126;
  // 18 × 90 / 126 = 12.86 is floored to 12. The fourth row works out at 3 and is held at half the
  // base, 9.
  it.each([
    ['Rs. 0', 18, 90, 18],
    ['Rs. 4,032.53', 18, 90, 12],
    ['Rs. 4,032.53', 18, 0, 18],
    ['Rs. 1,234,567,890.12', 18, 40, 9],
    ['Rs. 12,097.6', 28, 326, 28],
  ])('%j at %d in a width of %d is drawn at %d', (text, base, width, size) => {
    expect(fittedFontSize(text, base, width)).toBe(size);
  });
});

describe('OneLineFitText', () => {
  const sizeOf = () => StyleSheet.flatten(screen.getByTestId('figure').props.style).fontSize;

  // Puts Platform.OS back; without it the phone test would still run as web.
  afterEach(() => jest.restoreAllMocks());

  it('in a browser, shrinks a figure wider than the width its line is given', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<OneLineFitText text="Rs. 4,032.53" style={{ fontSize: 18 }} testID="figure" />);
    expect(sizeOf()).toBe(18);
    fireEvent(screen.getByTestId('figure'), 'layout', { nativeEvent: { layout: { width: 90, height: 20, x: 0, y: 0 } } });
    expect(sizeOf()).toBe(12);
    expect(screen.getByText('Rs. 4,032.53')).toBeTruthy();
  });

  it('on a phone, leaves the shrinking to the system text', () => {
    render(<OneLineFitText text="Rs. 4,032.53" style={{ fontSize: 18 }} testID="figure" />);
    fireEvent(screen.getByTestId('figure'), 'layout', { nativeEvent: { layout: { width: 90, height: 20, x: 0, y: 0 } } });
    expect(sizeOf()).toBe(18);
    expect(screen.getByTestId('figure').props.adjustsFontSizeToFit).toBe(true);
  });
});
