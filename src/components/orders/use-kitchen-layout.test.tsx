/*
 * Checks the split-screen rule twice: first as a plain function over a table of window sizes, then
 * through the hook in a rendered component while the window size changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { kitchenLayoutFor, useKitchenLayout } from './use-kitchen-layout';

describe('kitchen split screen', () => {
  // The rows probe both limits: 767 is just too narrow for a tablet and 768 is enough, while the
  // square 800 x 800 is not landscape because width must exceed height.
  it.each([
    [1024, 768, true, true, true],
    [768, 1024, true, false, false],
    [767, 500, false, true, false],
    [800, 800, true, false, false],
    [768, 767, true, true, true],
    [1280, 800, true, true, true],
    [390, 844, false, false, false],
  ])('%i x %i: tablet %s, landscape %s, split %s', (width, height, isTablet, isLandscape, isKitchenSplitScreen) => {
    expect(kitchenLayoutFor(width, height)).toEqual({ width, height, isTablet, isLandscape, isKitchenSplitScreen });
  });

  it('follows the window when it turns or is resized', () => {
    function Probe() {
      const layout = useKitchenLayout();
      return <Text testID="layout">{`${layout.width}x${layout.height}:${layout.isKitchenSplitScreen}`}</Text>;
    }
    // Wrapped in act so the hook's update is rendered before the next expectation reads the text.
    const set = (width: number, height: number) =>
      act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } }));
    set(1024, 768);
    render(<Probe />);
    expect(screen.getByTestId('layout').props.children).toBe('1024x768:true');
    set(768, 1024);
    expect(screen.getByTestId('layout').props.children).toBe('768x1024:false');
    set(1024, 768);
    expect(screen.getByTestId('layout').props.children).toBe('1024x768:true');
  });
});
