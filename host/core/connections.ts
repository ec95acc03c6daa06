/*
 * Keeps the set of open proxied connections and measures their traffic. Bytes are reported to a
 * Tracker, which adds them to its own counters and passes them on to the shared totals in
 * Connections. While sampling runs, a one-second timer turns both sets of growing counters into
 * speeds by subtracting the values seen at the previous tick. Callers read the results as plain
 * protocol objects.
 */
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import type { CoreMetadata, CoreTrackerInfo, CoreTraffic } from '../../src/platform/core-protocol.ts';

type MutableMetadata = { -readonly [K in keyof CoreMetadata]: CoreMetadata[K] };

export interface TrackerSeed {
  readonly metadata: MutableMetadata;
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
}

/** One proxied connection: what it is, how it was routed, and the bytes it has moved. */
export class Tracker {
  readonly id = randomUUID();
  readonly start = new Date();
  upload = 0;
  download = 0;
  uploadSpeed = 0;
  downloadSpeed = 0;
  /**
   * Counter values at the previous tick, kept so that tick can work out the growth since then.
   */
  private lastUpload = 0;
  private lastDownload = 0;
  private readonly sockets: Socket[] = [];

  constructor(
    readonly seed: TrackerSeed,
    private readonly counters: Connections,
  ) {}

  /** Whether the connection leaves through a proxy rather than DIRECT. */
  get proxied(): boolean {
    // The first chain entry decides, and anything but DIRECT counts as proxied, including an empty
    // chain.
    return this.seed.chains[0] !== 'DIRECT';
  }

  attach(socket: Socket): void {
    this.sockets.push(socket);
  }

  countUpload(bytes: number): void {
    this.upload += bytes;
    this.counters.count(this, bytes, 0);
  }

  countDownload(bytes: number): void {
    this.download += bytes;
    this.counters.count(this, 0, bytes);
  }

  /**
   * The difference is a per-second speed because Connections calls this once a second: an upload
   * that went from 1000 to 1500 bytes gives 500.
   */
  tick(): void {
    this.uploadSpeed = this.upload - this.lastUpload;
    this.downloadSpeed = this.download - this.lastDownload;
    this.lastUpload = this.upload;
    this.lastDownload = this.download;
  }

  /**
   * Destroys the attached sockets but leaves the tracker registered; Connections.close takes it
   * out of the map first. With reset, a live TCP socket ends with RST where the runtime offers
   * resetAndDestroy.
   */
  close(reset: boolean): void {
    for (const socket of this.sockets) {
      if (reset && !socket.destroyed && typeof socket.resetAndDestroy === 'function')
        socket.resetAndDestroy();
      else socket.destroy();
    }
  }

  toJson(): CoreTrackerInfo {
    return {
      id: this.id,
      upload: this.upload,
      download: this.download,
      start: this.start.toISOString(),
      metadata: { ...this.seed.metadata },
      chains: this.seed.chains,
      rule: this.seed.rule,
      rulePayload: this.seed.rulePayload,
      uploadSpeed: this.uploadSpeed,
      downloadSpeed: this.downloadSpeed,
    };
  }
}

interface Totals {
  up: number;
  down: number;
  proxiedUp: number;
  proxiedDown: number;
}

const zero = (): Totals => ({ up: 0, down: 0, proxiedUp: 0, proxiedDown: 0 });

/** The open connections and the traffic counters: totals since the listener started and the last second. */
export class Connections {
  private readonly open = new Map<string, Tracker>();
  private totals = zero();
  private previous = zero();
  private lastSecond = zero();
  private ticker: NodeJS.Timeout | null = null;

  add(seed: TrackerSeed): Tracker {
    const tracker = new Tracker(seed, this);
    this.open.set(tracker.id, tracker);
    return tracker;
  }

  remove(tracker: Tracker): void {
    this.open.delete(tracker.id);
  }

  /**
   * Goes by the tracker's route alone, not by whether it is still open, so bytes reported after
   * removal still reach the totals.
   */
  count(tracker: Tracker, up: number, down: number): void {
    this.totals.up += up;
    this.totals.down += down;
    if (tracker.proxied) {
      this.totals.proxiedUp += up;
      this.totals.proxiedDown += down;
    }
  }

  /** Starts the once-a-second sampling and zeroes the totals. */
  startSampling(): void {
    // These are reset together even if the timer already runs: zeroed totals against an old
    // previous of 5000 would report a speed of -5000.
    this.totals = zero();
    this.previous = zero();
    this.lastSecond = zero();
    if (this.ticker) return;
    this.ticker = setInterval(() => this.tick(), 1000);
    this.ticker.unref();
  }

  /**
   * The totals stay readable after stopping, while the last-second figures drop to zero.
   */
  stopSampling(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.lastSecond = zero();
  }

  private tick(): void {
    const t = this.totals;
    const p = this.previous;
    this.lastSecond = {
      up: t.up - p.up,
      down: t.down - p.down,
      proxiedUp: t.proxiedUp - p.proxiedUp,
      proxiedDown: t.proxiedDown - p.proxiedDown,
    };
    // A copy is needed because count changes the totals object in place; sharing it would make the
    // next differences 0.
    this.previous = { ...t };
    for (const tracker of this.open.values()) tracker.tick();
  }

  traffic(onlyProxied: boolean): CoreTraffic {
    return pick(this.lastSecond, onlyProxied);
  }

  totalTraffic(onlyProxied: boolean): CoreTraffic {
    return pick(this.totals, onlyProxied);
  }

  list(): CoreTrackerInfo[] {
    return [...this.open.values()].map((tracker) => tracker.toJson());
  }

  /**
   * Returns false for an unknown id. The entry leaves the map before its sockets are destroyed, so
   * a later remove for the same tracker finds nothing to do.
   */
  close(id: string, reset = false): boolean {
    const tracker = this.open.get(id);
    if (!tracker) return false;
    this.open.delete(id);
    tracker.close(reset);
    return true;
  }

  closeAll(reset: boolean): void {
    for (const id of [...this.open.keys()]) this.close(id, reset);
  }
}

function pick(totals: Totals, onlyProxied: boolean): CoreTraffic {
  return onlyProxied
    ? { up: totals.proxiedUp, down: totals.proxiedDown }
    : { up: totals.up, down: totals.down };
}
