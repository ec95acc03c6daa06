/** A failure reported by a platform service. `code` is stable and machine-readable; `message` is for people. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    /** Service-specific facts, e.g. SQLite's error code or an HTTP failure's status and body. */
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type PlatformErrorCode =
  | 'unavailable' // the host can't be reached or the service is missing
  | 'invalidArgument'
  | 'notFound'
  | 'pathRefused' // a path outside the app's directories
  | 'corruptStore'
  | 'sqlite'
  | 'http'
  | 'cancelled'
  | 'internal';

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
