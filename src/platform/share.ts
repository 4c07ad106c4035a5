import { Share } from 'react-native';

/**
 * Opens the system share sheet with a title and a text (and a link, where
 * the system shares one beside the text). True when the sheet
 * reports a completed share, false when it was dismissed; throws when the
 * sheet can't be opened.
 */
export async function shareText(title: string, message: string, url?: string): Promise<boolean> {
  const content = url ? { title, message, url } : { title, message };
  const result = await Share.share(content, { dialogTitle: title, subject: title });
  return result.action === Share.sharedAction;
}
