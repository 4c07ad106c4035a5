import { useWindowDimensions } from 'react-native';

export interface KitchenLayout {
  width: number;
  height: number;
  isTablet: boolean;
  isLandscape: boolean;
  isKitchenSplitScreen: boolean;
}

export const KITCHEN_TABLET_MIN_WIDTH = 768;

/** The kitchen split screen: a window at least 768 wide that is wider than high. */
export function kitchenLayoutFor(width: number, height: number): KitchenLayout {
  const isTablet = width >= KITCHEN_TABLET_MIN_WIDTH;
  const isLandscape = width > height;
  return { width, height, isTablet, isLandscape, isKitchenSplitScreen: isTablet && isLandscape };
}

/** The window's layout, recomputed on every size change (rotation, multi-window). */
export function useKitchenLayout(): KitchenLayout {
  const { width, height } = useWindowDimensions();
  return kitchenLayoutFor(width, height);
}
