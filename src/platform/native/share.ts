import { Share } from '@capacitor/share';
import type { SharePort } from '../ports';
import { copyText } from '../web/share';

/** The phone's own share sheet through @capacitor/share; the web view's clipboard for a copy. */
export const nativeShare: SharePort = {
  async canShare() {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  },
  async share({ title, text }) {
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      // The member closing the sheet is no failure.
      if (!/cancel/i.test(String((error as { message?: unknown }).message ?? ''))) throw error;
    }
  },
  copy: copyText,
};
