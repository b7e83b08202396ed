import { Mp3Encoder } from '@breezystack/lamejs';
import ESpeakNg from 'espeak-ng';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/*
 * Spoken Indonesian as MP3: eSpeak NG (WebAssembly) reads a talk, lamejs encodes its samples.
 * Both are deterministic, so one talk always gives the same bytes. Encoding a few minutes of
 * speech takes seconds of CPU, so a batch of talks is spoken on worker threads, off the request
 * loop.
 */

export interface Talk {
  /** eSpeak NG's variant of the Indonesian voice: "m3" a man's, "f2" a woman's. */
  voice: string;
  /** Read one after the other, with a breath between them. */
  paragraphs: readonly string[];
}

/** How every talk is read and stored; a recording made with other values is another file. */
export const SPEECH = {
  /** eSpeak NG's own rate. */
  sampleRate: 22_050,
  /** A calm speaker's pace (eSpeak NG's default of 175 is a newsreader's). */
  wordsPerMinute: 150,
  paragraphPauseMs: 800,
  /** Constant bit rate: a player works out the duration and a seek from the file's size. */
  kbps: 48,
} as const;

const ENGINE_FILE = path.join(
  path.dirname(createRequire(import.meta.url).resolve('espeak-ng')),
  'espeak-ng.wasm',
);

/** The engine, compiled once per thread on first use (it is 18 MB of WebAssembly). */
let engine: Promise<WebAssembly.Module> | undefined;

type Imports = Record<string, Record<string, unknown>>;

/**
 * An instance of the engine whose clock stands still: eSpeak NG seeds its random numbers from the
 * time, which would make each run of one talk a little different (and a kept recording another
 * file than the one made anew).
 */
function stoppedClockInstance(
  imports: Imports,
  receive: (instance: WebAssembly.Instance) => void,
): Promise<void> {
  engine ??= fs.promises.readFile(ENGINE_FILE).then((bytes) => WebAssembly.compile(bytes));
  const env = { ...imports.env, emscripten_date_now: () => 0, emscripten_get_now: () => 0 };
  return engine
    .then((module) =>
      WebAssembly.instantiate(module, {
        ...imports,
        env,
        wasi_snapshot_preview1: env,
      }),
    )
    .then(receive);
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The talk read aloud: 16-bit mono samples at SPEECH.sampleRate. */
export async function spokenPcm(talk: Talk): Promise<Int16Array> {
  const ssml = `<speak>${talk.paragraphs
    .map(escapeXml)
    .join(`<break time="${SPEECH.paragraphPauseMs}ms"/>`)}</speak>`;
  const errors: string[] = [];
  let failed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const started = ESpeakNg({
    instantiateWasm: (imports, receive) => {
      stoppedClockInstance(imports, receive).catch(failed);
      return {};
    },
    arguments: [
      '-m',
      '-v',
      `id+${talk.voice}`,
      '-s',
      String(SPEECH.wordsPerMinute),
      '-w',
      'talk.wav',
      ssml,
    ],
    print: () => {},
    printErr: (text) => errors.push(text),
  });
  const run = await Promise.race([started, failure]);
  let wav: Uint8Array;
  try {
    wav = run.FS.readFile('talk.wav');
  } catch {
    throw new Error(`eSpeak NG menulis tidak ada suara: ${errors.join(' ')}`);
  }
  return wavSamples(wav);
}

/** The samples of a 16-bit mono WAV file (its "data" chunk). */
function wavSamples(wav: Uint8Array): Int16Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let at = 12;
  while (at + 8 <= wav.byteLength) {
    const id = String.fromCharCode(...wav.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      // A writer that streams leaves the size open: the data runs to the end of the file.
      const end = Math.min(wav.byteLength, at + 8 + size);
      const bytes = wav.slice(at + 8, at + 8 + ((end - at - 8) & ~1));
      return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 2);
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('berkas WAV tanpa data suara');
}

/** Mono samples as a constant-bit-rate MP3. */
export function mp3Of(pcm: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  }
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

/** The talk as a recording. */
export async function spokenMp3(talk: Talk): Promise<Buffer> {
  return mp3Of(await spokenPcm(talk), SPEECH.sampleRate, SPEECH.kbps);
}

const SPEAKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** One talk on the worker: its recording, or its error (a worker that dies fails the talk). */
function speakOn(worker: Worker, talk: Talk): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const settle = (error?: Error, mp3?: Uint8Array) => {
      worker.off('message', onMessage).off('error', settle).off('exit', onExit);
      if (mp3) resolve(Buffer.from(mp3.buffer, mp3.byteOffset, mp3.byteLength));
      else reject(error);
    };
    const onMessage = (message: { mp3?: Uint8Array; error?: string }) =>
      settle(message.mp3 ? undefined : new Error(message.error), message.mp3);
    const onExit = (code: number) => settle(new Error(`worker suara berhenti (kode ${code})`));
    worker.on('message', onMessage).on('error', settle).on('exit', onExit);
    worker.postMessage(talk);
  });
}

/**
 * Speaks the talks on a few worker threads, handing each recording over as soon as it is whole
 * (in the order they finish). A failed talk stops the batch with its error; so does the signal.
 */
export async function speakAll(
  talks: readonly Talk[],
  each: (index: number, mp3: Buffer) => void | Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  // Each worker holds the engine compiled (a few hundred MB): a few of them, never all the cores.
  const size = Math.min(talks.length, SPEAKERS);
  const workers = new Set<Worker>();
  const halt = () => workers.forEach((worker) => void worker.terminate());
  signal?.addEventListener('abort', halt);
  let next = 0;
  const speaker = async () => {
    const worker = new Worker(new URL('./speechWorker.mjs', import.meta.url));
    workers.add(worker);
    try {
      while (next < talks.length) {
        signal?.throwIfAborted();
        const index = next++;
        await each(index, await speakOn(worker, talks[index]));
      }
    } catch (error) {
      next = talks.length;
      throw error;
    } finally {
      workers.delete(worker);
      await worker.terminate();
    }
  };
  // Every worker has ended before the batch settles: nothing is handed over after it.
  const ended = await Promise.allSettled(Array.from({ length: size }, speaker));
  signal?.removeEventListener('abort', halt);
  const failed = ended.find((e): e is PromiseRejectedResult => e.status === 'rejected');
  if (failed) throw failed.reason;
}
