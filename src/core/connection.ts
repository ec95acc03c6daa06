/**
 * Whether the core bridge is connected to the VPN service. Calls wait for the connection up to a
 * limit; a call made while none arrives gives no answer.
 */
export class CoreConnection {
  #connected = false;
  #waiters = new Set<() => void>();

  get isConnected(): boolean {
    return this.#connected;
  }

  markConnected(): void {
    this.#connected = true;
    for (const wake of this.#waiters) wake();
    this.#waiters.clear();
  }

  markDisconnected(): void {
    this.#connected = false;
  }

  /** Resolves true once connected, false when `timeoutMs` passes first. */
  wait(timeoutMs: number): Promise<boolean> {
    if (this.#connected) return Promise.resolve(true);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(wake);
        resolve(false);
      }, timeoutMs);
      this.#waiters.add(wake);
    });
  }
}
