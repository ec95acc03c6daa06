import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

let shared: Promise<QuickJSWASMModule> | null = null;

/** The engine's WebAssembly module, loaded once and shared by every run on this thread. */
export function loadQuickJs(): Promise<QuickJSWASMModule> {
  if (shared === null) {
    // Imported on its own (not through the package of every build) so that bundles carry this build only.
    const loading = newQuickJSWASMModuleFromVariant(RELEASE_SYNC);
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

/** A module of its own, shared with no one (tests that break one on purpose). */
export function newQuickJsModule(): Promise<QuickJSWASMModule> {
  return newQuickJSWASMModuleFromVariant(RELEASE_SYNC);
}
