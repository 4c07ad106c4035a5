import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash screen up until `hideSplashScreen` is called. Never throws. */
export async function holdSplashScreen(): Promise<void> {
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch {
    // without a splash screen there is nothing to hold
  }
}

/** Hides the native splash screen; hiding it again later is harmless. Never throws. */
export async function hideSplashScreen(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // already hidden, or no splash screen
  }
}
