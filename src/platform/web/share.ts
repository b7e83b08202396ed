import type { SharePort } from '../ports';

/** The Web Share API where the browser has it (phones' browsers, some desktops). */
export const webShare: SharePort = {
  async canShare() {
    if (typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare !== 'function' || navigator.canShare({ text: 'x' });
  },
  async share({ title, text }) {
    try {
      await navigator.share({ title, text });
    } catch (error) {
      // The member closing the sheet is no failure.
      if ((error as { name?: unknown }).name !== 'AbortError') throw error;
    }
  },
  copy: copyText,
};

/**
 * The clipboard: its API where the page may use it (a secure page), otherwise the selection of a
 * hidden text field copied as a command, as older web views allow.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
