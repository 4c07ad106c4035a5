import { Alert } from 'react-native';

/** Shows a plain message with an OK button. Never throws. */
export function showAlert(title: string, message: string): void {
  try {
    Alert.alert(title, message);
  } catch {
    // nothing to show it on
  }
}
