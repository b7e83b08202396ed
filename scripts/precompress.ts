// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, at the
// highest levels: the member service sends the copy the browser accepts (Accept-Encoding) without
// compressing anything per request. Runs after every other plugin, so that the service worker and
// the web manifest written at the end of the build get their copies too.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** File kinds that shrink when compressed (pictures and fonts are compressed already). */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.wasm',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.xml',
]);

/** Smaller files fit in one packet as they are; a copy would only add a file to look for. */
export const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : Promise.resolve([file]);
    }),
  );
  return nested.flat();
}

export interface PrecompressResult {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

/**
 * Compresses every compressible file of `dir` of at least `MIN_BYTES`. A copy that would not be
 * smaller than its file is not written (the file itself is then sent).
 */
export async function precompressFolder(dir: string): Promise<PrecompressResult[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)));
  const results: PrecompressResult[] = [];
  for (const file of files) {
    const { size } = await stat(file);
    if (size < MIN_BYTES) continue;
    const data = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]:
            extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
      gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    const result: PrecompressResult = { file, bytes: size };
    if (br.length < size) {
      await writeFile(`${file}.br`, br);
      result.br = br.length;
    }
    if (gz.length < size) {
      await writeFile(`${file}.gz`, gz);
      result.gz = gz.length;
    }
    results.push(result);
  }
  return results;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zuno-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const results = await precompressFolder(outDir);
        const before = results.reduce((sum, r) => sum + r.bytes, 0);
        const after = results.reduce((sum, r) => sum + (r.br ?? r.bytes), 0);
        this.info(
          `${results.length} files pre-compressed: ${(before / 1024).toFixed(0)} kB, ` +
            `${(after / 1024).toFixed(0)} kB as brotli`,
        );
      },
    },
  };
}
