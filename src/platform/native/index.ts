import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import type { DialogsPort, Platform } from '../ports';
import { registerBackButton } from '../shared/backButton';
import { webHttp } from '../web/http';
import { webDialogs } from '../web/dialogs';
import { openNativeDatabase } from './sqliteDriver';
import { nativePush } from './push';
import { nativeFiles } from './files';
import { nativeDownloads } from './downloads';
import { nativeShare } from './share';

async function openOrFalse(url: string): Promise<boolean> {
  try {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    return false;
  }
}

const nativeDialogs: DialogsPort = {
  alert: (message, title) => Dialog.alert({ message, title }),
  async confirm(message, title) {
    const { value } = await Dialog.confirm({ message, title });
    return value;
  },
  notify(message, title, buttonLabel) {
    void Dialog.alert({ message, title, buttonTitle: buttonLabel });
  },
  // The system has no beep of its own for a web view; the web one plays through the speaker.
  beep: () => webDialogs.beep(),
  vibrate(milliseconds) {
    void Haptics.vibrate({ duration: milliseconds });
  },
};

/** The phone's platform, through Capacitor's plugins. HTTP goes through the native stack
 * (CapacitorHttp patches fetch, see capacitor.config.ts). */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    push: nativePush,
    http: webHttp,
    dialogs: nativeDialogs,
    network: {
      async connectionType() {
        const status = await Network.getStatus();
        return status.connected ? status.connectionType : 'none';
      },
      onOnline(listener) {
        const handle = Network.addListener('networkStatusChange', (status) => {
          if (status.connected) listener();
        });
        return () => void handle.then((h) => h.remove());
      },
      // the network plugin tells of every return of the connection while the app runs
      wakeWhenOnline: () => {},
    },
    device: {
      // Capacitor's plugins are usable once the web view has loaded the app.
      ready: () => Promise.resolve(),
      onBackButton: registerBackButton,
      exitApp: () => void App.exitApp(),
    },
    launcher: {
      launchApp: (packageId) => openOrFalse(packageId),
      async openStorePage(packageId) {
        const market = `market://details?id=${encodeURIComponent(packageId)}`;
        if (await openOrFalse(market)) return;
        await Browser.open({
          url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`,
        });
      },
      viewUrl: (url) => openOrFalse(url),
    },
    debugLog: { log: (line) => console.log(line) },
    files: nativeFiles,
    downloads: nativeDownloads,
    share: nativeShare,
    openDatabase: openNativeDatabase,
  };
}
