/** Shows a plain message in the browser's own dialog. Never throws. */
export function showAlert(title: string, message: string): void {
  try {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
  } catch {
    // no dialog available
  }
}
