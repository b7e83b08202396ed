// Writes dist/sw.js: the app shell's service worker with the list of the build's files.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const TEMPLATE = new URL('../src/platform/web/appShell.sw.js', import.meta.url);

/**
 * Walks the folder recursively and gives the files alone, each path starting with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

export function appShell(): Plugin {
  let outDir = '';
  return {
    name: 'zuno-app-shell',
    apply: 'build',
    configResolved(config) {
      // closeBundle is not handed the configuration, so the resolved folder is kept here for it.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const hash = createHash('sha256');
      const files: string[] = [];
      // Sorted, because the order goes into the hash: the same files must give the same version.
      for (const file of filesUnder(outDir).sort()) {
        const path = relative(outDir, file).split(sep).join('/');
        if (path === 'sw.js' || path.endsWith('.map')) continue;
        files.push(`/${path}`);
        // The path is hashed along with the content, so a renamed file changes the version too.
        hash.update(path).update(readFileSync(file));
      }
      // The first placeholder is replaced together with its quotes, since JSON.stringify brings
      // its own.
      const source = readFileSync(TEMPLATE, 'utf8')
        .replace("'__SHELL_VERSION__'", JSON.stringify(hash.digest('hex').slice(0, 16)))
        .replace('__SHELL_FILES__', JSON.stringify(files));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
