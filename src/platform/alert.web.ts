export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Shows a plain message in the browser's own dialog. Never throws. */
export function showAlert(title: string, message: string): void {
  showAlertDialog(title, message);
}

/**
 * The browser has no dialog with named buttons: a dialog with a cancel button
 * and one action becomes a confirm box (OK runs the action), anything else an
 * alert box after which the first button's action runs.
 */
export function showAlertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  try {
    if (typeof window === 'undefined') return;
    const text = message ? `${title}\n\n${message}` : title;
    const list = buttons ?? [];
    const cancel = list.find((b) => b.style === 'cancel');
    const action = list.find((b) => b.style !== 'cancel');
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
