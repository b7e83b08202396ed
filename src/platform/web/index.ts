import type { Platform } from '../ports';
import { registerBackButton } from '../shared/backButton';
import { webDialogs } from './dialogs';
import { webHttp } from './http';
import { openWebDatabase } from './sqliteDriver';
import { createWebPush } from './push';
import { keepAppShell } from './appShell';
import { webFiles } from './files';
import { webDownloads } from './downloads';
import { webShare } from './share';
import { onOnline, wakeWhenOnline } from './online';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

function storePage(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

/** The browser build's platform: the substitutes for what a phone would provide. */
export function createWebPlatform(memberServiceUrl: string): Platform {
  keepAppShell();
  return {
    kind: 'web',
    push: createWebPush(memberServiceUrl),
    http: webHttp,
    dialogs: webDialogs,
    network: {
      async connectionType() {
        if (!navigator.onLine) return 'none';
        const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
        return info?.type ?? info?.effectiveType ?? 'unknown';
      },
      onOnline,
      wakeWhenOnline,
    },
    device: {
      ready: () => Promise.resolve(),
      onBackButton: registerBackButton,
      exitApp: () => window.close(),
    },
    launcher: {
      // A browser cannot start another app: the companion app's store page opens instead.
      launchApp: async () => false,
      async openStorePage(packageId) {
        window.open(storePage(packageId), '_blank', 'noopener');
      },
      async viewUrl(url) {
        const opened = window.open(url, '_blank');
        if (opened) opened.opener = null;
        return opened !== null;
      },
    },
    debugLog: { log: (line) => console.log(line) },
    files: webFiles,
    downloads: webDownloads,
    share: webShare,
    openDatabase: openWebDatabase,
  };
}
