// The system clipboard. The asynchronous Clipboard API where the page may use it; otherwise
// (an insecure origin, an older WebView, a refused permission) the old copy command on a
// hidden text area, which still works inside a user gesture.

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

/** Puts the text on the clipboard; rejects when neither way could. */
export async function setClipboardText(text: string): Promise<void> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text);
      return;
    } catch {
      /* fall back to the copy command */
    }
  }
  if (!copyWithCommand(text)) throw new Error('the clipboard cannot be written here');
}
