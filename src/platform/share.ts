import { Share } from 'react-native';

/**
 * Opens the system share sheet with a title and a text. True when the sheet
 * reports a completed share, false when it was dismissed; throws when the
 * sheet can't be opened.
 */
export async function shareText(title: string, message: string): Promise<boolean> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return result.action === Share.sharedAction;
}
