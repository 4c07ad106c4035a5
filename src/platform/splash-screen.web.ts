// The browser has no native splash screen: the first screen is the index spinner.

export async function holdSplashScreen(): Promise<void> {
  // nothing to hold
}

export async function hideSplashScreen(): Promise<void> {
  // nothing to hide
}
