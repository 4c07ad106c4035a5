import { Linking } from 'react-native';

/**
 * Hands an address to the system (browser, store app, download manager).
 * Answers false instead of throwing when the system refuses it.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether an app on the device takes the address (an app link such as "whatsapp://…"). Throws when the system can't tell. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
