// eSpeak NG compiled to WebAssembly (Emscripten): each call runs its command line once over an
// in-memory file system, from which the written WAV file is read.
declare module 'espeak-ng' {
  interface ESpeakNgRun {
    FS: { readFile(path: string): Uint8Array };
  }
  interface ESpeakNgOptions {
    arguments: string[];
    print?: (text: string) => void;
    printErr?: (text: string) => void;
    /** Instantiates the engine in the caller's way (Emscripten's hook); returns {}. */
    instantiateWasm?: (
      imports: Record<string, Record<string, unknown>>,
      receive: (instance: WebAssembly.Instance) => void,
    ) => object;
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgRun>;
}
