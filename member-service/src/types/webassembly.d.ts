// The part of the WebAssembly API that the speech engine is loaded with (the service's library
// setting has no DOM, which would declare all of it).
declare namespace WebAssembly {
  interface Module {
    readonly __wasmModule?: never;
  }
  interface Instance {
    readonly exports: Record<string, unknown>;
  }
  type Imports = Record<string, Record<string, unknown>>;
  function compile(bytes: Uint8Array): Promise<Module>;
  function instantiate(module: Module, imports?: Imports): Promise<Instance>;
}
