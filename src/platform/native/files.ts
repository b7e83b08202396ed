import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystemPort } from '../ports';
import { plainError } from '../shared/plainError';

// Android's shared external storage is where the member finds the files with any file manager;
// iOS has none, and the app's Documents folder is what the Files app shows.
const root = () =>
  Capacitor.getPlatform() === 'android' ? Directory.ExternalStorage : Directory.Documents;

/** On Android the shared storage asks the member once; a refusal shows as the write's error. */
async function askForPublicStorage(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { publicStorage } = await Filesystem.checkPermissions();
  if (publicStorage !== 'granted') await Filesystem.requestPermissions();
}

async function deviceCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw plainError(error);
  }
}

export const nativeFiles: FileSystemPort = {
  externalRoot: () =>
    deviceCall(async () => {
      const { uri } = await Filesystem.getUri({ directory: root(), path: '' });
      return uri.endsWith('/') ? uri : `${uri}/`;
    }),
  writeTextFile: (folder, name, text) =>
    deviceCall(async () => {
      await askForPublicStorage();
      // A full file address without a directory: the plugin writes exactly there, replacing.
      await Filesystem.writeFile({ path: folder + name, data: text, encoding: Encoding.UTF8 });
    }),
};
