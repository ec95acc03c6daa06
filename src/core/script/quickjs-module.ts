// The one build the app loads, imported on its own (not through the package of every build) so that
// bundles carry this build only.
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

const MIB = 2 ** 20;
const WASM_PAGE_BYTES = 64 * 1024;

/**
 * Room beyond a run's memory limit for the engine's own code data, its stack and the copies of the
 * configuration that cross into it.
 */
const ENGINE_ROOM_BYTES = 16 * MIB;
/** Heap caps are rounded up to this step so that runs on configurations of similar size share a module. */
const HEAP_CAP_STEP_BYTES = 32 * MIB;
/** The engine's own ceiling (a 32-bit heap). */
const MAX_HEAP_BYTES = 2048 * MIB;

/**
 * The heap ceiling of the module that serves runs with this memory limit.
 *
 * QuickJS's own limit can't be trusted on its own here: its WebAssembly build has no
 * `malloc_usable_size`, so it checks each allocation against the limit but then books only a few bytes
 * for it, and a script holding many large blocks (strings, arrays, typed arrays) would grow to the
 * engine's 2 GiB ceiling. The module's memory itself is therefore given a maximum: when it can't grow,
 * the allocation fails and the script gets QuickJS's "out of memory" like any other limit hit.
 */
export function heapCapFor(memoryLimitBytes: number): number {
  const wanted =
    Math.ceil((memoryLimitBytes + ENGINE_ROOM_BYTES) / HEAP_CAP_STEP_BYTES) * HEAP_CAP_STEP_BYTES;
  return Math.min(wanted, MAX_HEAP_BYTES);
}

const shared = new Map<number, Promise<QuickJSWASMModule>>();
/** Modules kept loaded at once: each holds on to the memory its runs grew it to. */
const MAX_SHARED_MODULES = 2;

/** A module whose heap can never grow past `heapCapBytes` (rounded to whole WebAssembly pages). */
export function newQuickJsModule(heapCapBytes = MAX_HEAP_BYTES): Promise<QuickJSWASMModule> {
  const maximum = Math.ceil(heapCapBytes / WASM_PAGE_BYTES);
  const initial = Math.min(maximum, Math.ceil((16 * MIB) / WASM_PAGE_BYTES));
  return newQuickJSWASMModuleFromVariant(
    newVariant(RELEASE_SYNC, { wasmMemory: new WebAssembly.Memory({ initial, maximum }) }),
  );
}

/** The engine's module for runs with this memory limit, loaded once and shared by such runs on this thread. */
export function loadQuickJs(memoryLimitBytes: number): Promise<QuickJSWASMModule> {
  const cap = heapCapFor(memoryLimitBytes);
  const known = shared.get(cap);
  if (known !== undefined) {
    // Most recently used last, so the oldest module is the one dropped.
    shared.delete(cap);
    shared.set(cap, known);
    return known;
  }
  const loading = newQuickJsModule(cap);
  shared.set(cap, loading);
  while (shared.size > MAX_SHARED_MODULES) {
    const oldest = shared.keys().next().value as number;
    shared.delete(oldest);
  }
  // A failed load is retried by the next run rather than remembered.
  loading.catch(() => {
    if (shared.get(cap) === loading) shared.delete(cap);
  });
  return loading;
}

/** Drops the shared modules after the engine failed in a way that may have left one unusable. */
export function discardQuickJs(): void {
  shared.clear();
}
