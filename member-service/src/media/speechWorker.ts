import { parentPort } from 'node:worker_threads';
import { spokenMp3, type Talk } from './speech.ts';

/* A worker thread that speaks talks: one at a time, answered with the recording or the error. */
parentPort?.on('message', (talk: Talk) => {
  spokenMp3(talk).then(
    (mp3) => parentPort?.postMessage({ mp3 }),
    (error: unknown) =>
      parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
