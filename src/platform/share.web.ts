/**
 * Sharing in the browser: the browser's own share sheet where it has one,
 * else the text is saved as a file the user can print or send on. True when
 * the text was shared or saved, false when the user dismissed the sheet.
 */
export async function shareText(title: string, message: string, url?: string): Promise<boolean> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : null;
  if (nav?.share) {
    try {
      await nav.share(url ? { title, text: message, url } : { title, text: message });
      return true;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return false;
      throw error;
    }
  }
  if (typeof document === 'undefined') throw new Error('Sharing is not available here.');
  // a title that already names a text or CSV file keeps its name, and a CSV is saved as one
  const name = title.replace(/[^A-Za-z0-9 #._-]+/g, '').trim() || 'slip';
  const csv = /\.csv$/i.test(name);
  const blob = new Blob([message], { type: csv ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = csv || /\.txt$/i.test(name) ? name : `${name}.txt`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
  return true;
}
