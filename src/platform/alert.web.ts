export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A dialog offering more than one action, which the browser's own dialogs cannot show. */
export interface AlertChoice {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let presentChoice: ((choice: AlertChoice) => void) | null = null;

/**
 * Lets the app's own dialog show alerts with more than one action (a cancel
 * button aside); answers the call that takes it back.
 */
export function setAlertChoicePresenter(present: (choice: AlertChoice) => void): () => void {
  presentChoice = present;
  return () => {
    if (presentChoice === present) presentChoice = null;
  };
}

/** Shows a plain message in the browser's own dialog. Never throws. */
export function showAlert(title: string, message: string): void {
  showAlertDialog(title, message);
}

/**
 * A dialog with two or more actions goes to the app's own dialog (so each
 * action can be chosen). Otherwise the browser's dialogs: a cancel button and
 * one action become a confirm box (OK runs the action), anything else an
 * alert box after which the first button's action runs.
 */
export function showAlertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  try {
    if (typeof window === 'undefined') return;
    const list = buttons ?? [];
    const actions = list.filter((b) => b.style !== 'cancel');
    if (actions.length > 1 && presentChoice) {
      presentChoice({ title, message, buttons: list });
      return;
    }
    const text = message ? `${title}\n\n${message}` : title;
    const cancel = list.find((b) => b.style === 'cancel');
    const action = actions[0];
    if (cancel && action && typeof window.confirm === 'function') {
      if (window.confirm(`${text}\n\n(OK: ${action.text})`)) action.onPress?.();
      else cancel.onPress?.();
      return;
    }
    if (typeof window.alert === 'function') window.alert(text);
    list[0]?.onPress?.();
  } catch {
    // no dialog available
  }
}
