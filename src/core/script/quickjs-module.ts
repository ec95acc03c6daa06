import { newQuickJSWASMModule, type QuickJSWASMModule, RELEASE_SYNC } from 'quickjs-emscripten';

let shared: Promise<QuickJSWASMModule> | null = null;

/** The engine's WebAssembly module, loaded once and shared by every run on this thread. */
export function loadQuickJs(): Promise<QuickJSWASMModule> {
  if (shared === null) {
    // Named explicitly so that bundles carry only this build of the engine.
    const loading = newQuickJSWASMModule(RELEASE_SYNC);
    shared = loading;
    // A failed load is retried by the next run rather than remembered.
    loading.catch(() => {
      if (shared === loading) shared = null;
    });
  }
  return shared;
}

/** Drops the shared module after the engine failed in a way that may have left it unusable. */
export function discardQuickJs(): void {
  shared = null;
}
