/** The host's own console log; quiet in tests. */
export interface HostLog {
  info(text: string): void;
  warn(text: string): void;
}

export function createHostLog(quiet: boolean): HostLog {
  return {
    info: (text) => {
      if (!quiet) console.log(`[host] ${text}`);
    },
    warn: (text) => {
      if (!quiet) console.warn(`[host] ${text}`);
    },
  };
}
