import { Linking } from 'react-native';

/**
 * Hands an address to the browser: web links open in a new tab. Answers false
 * instead of throwing when the browser refuses it.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** A browser has no apps behind app links: only web, mail and phone addresses open. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?:|mailto:|tel:)/i.test(url);
}
