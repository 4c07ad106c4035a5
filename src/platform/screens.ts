import { enableFreeze } from 'react-native-screens';

/**
 * Switches on freezing for the whole app: a screen that is not on top keeps
 * its state but is not redrawn until it is on top again. Never throws.
 */
export function enableScreenFreezing(): void {
  try {
    enableFreeze(true);
  } catch {
    // screens are simply redrawn as usual
  }
}
