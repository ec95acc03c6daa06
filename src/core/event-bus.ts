import type { CoreEvent, CoreEvents, CoreEventType } from '../platform/core-protocol.ts';

type Listener<T extends CoreEventType> = (data: CoreEvents[T]) => void;

/** Hands core events to their listeners by type. A malformed event is dropped, never thrown. */
export class CoreEventBus {
  readonly #listeners = new Map<CoreEventType, Set<Listener<CoreEventType>>>();

  on<T extends CoreEventType>(type: T, listener: Listener<T>): () => void {
    let set = this.#listeners.get(type);
    if (!set) {
      set = new Set();
      this.#listeners.set(type, set);
    }
    set.add(listener as Listener<CoreEventType>);
    return () => set.delete(listener as Listener<CoreEventType>);
  }

  emit(event: CoreEvent): void {
    for (const listener of [...(this.#listeners.get(event.type) ?? [])]) {
      // One listener tripping over odd data must not keep the event from the others.
      try {
        listener(event.data);
      } catch (error) {
        console.warn(`[APP] a core ${event.type} event listener failed:`, error);
      }
    }
  }

  /** Reads one event JSON text from the service channel and dispatches it. */
  dispatchJson(text: string): boolean {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return false;
    }
    if (!event || typeof event !== 'object' || typeof (event as { type?: unknown }).type !== 'string')
      return false;
    this.emit(event as CoreEvent);
    return true;
  }
}
