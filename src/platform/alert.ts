import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A dialog offering more than one action (the browser build shows these in a dialog of its own). */
export interface AlertChoice {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The system dialog shows every button itself: nothing is handed to the app's dialog here. */
export function setAlertChoicePresenter(_present: (choice: AlertChoice) => void): () => void {
  return () => undefined;
}

/** Shows a plain message with an OK button. Never throws. */
export function showAlert(title: string, message: string): void {
  showAlertDialog(title, message);
}

/** Shows the system alert dialog with the given buttons. Never throws. */
export function showAlertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  try {
    if (buttons) Alert.alert(title, message, buttons);
    else Alert.alert(title, message);
  } catch {
    // nothing to show it on
  }
}
