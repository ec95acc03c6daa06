/** Parses JSON texts; large ones off the UI thread. */
export interface JsonParser {
  parse(text: string): Promise<unknown>;
}

/** Results of this many characters or more are parsed on a background worker. */
export const LARGE_RESULT_CHARS = 102_400;

export const inlineJsonParser: JsonParser = {
  async parse(text) {
    return JSON.parse(text);
  },
};

/**
 * A parser that hands large texts to a worker (created lazily, kept for the session) and parses
 * small ones inline, where the trip would cost more than the parse.
 */
export function createOffThreadJsonParser(createWorker: () => Worker): JsonParser {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  // A worker that dies (out of memory on a huge answer, for one) fails what it held and is replaced
  // on the next large text; otherwise those calls would wait forever.
  const fail = (w: Worker, reason: string) => {
    if (worker !== w) return;
    worker = null;
    w.terminate?.();
    for (const p of pending.values()) p.reject(new Error(reason));
    pending.clear();
  };
  const ensure = () => {
    if (worker) return worker;
    const w = createWorker();
    w.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      fail(w, `The JSON worker failed: ${event.message || 'unknown error'}`);
    };
    w.onmessageerror = () => fail(w, 'The JSON worker sent an unreadable answer');
    w.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>) => {
      const p = pending.get(event.data.id);
      if (!p) return;
      pending.delete(event.data.id);
      if (event.data.ok) p.resolve(event.data.value);
      else p.reject(new SyntaxError(event.data.error));
    };
    worker = w;
    return w;
  };
  return {
    async parse(text) {
      if (text.length < LARGE_RESULT_CHARS) return JSON.parse(text);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const w = ensure();
        try {
          w.postMessage({ id, text });
        } catch (error) {
          fail(w, `The JSON worker could not be reached: ${error}`);
        }
      });
    },
  };
}
