/** The error record of a failed panel request, and how a transport failure becomes one. */
import type { HttpFailureKind } from '../platform/http.ts';

export class XBoardException extends Error {
  constructor(
    /** HTTP status of the failed answer; null for network failures and when no answer came. */
    readonly statusCode: number | null,
    /** The answer body's "message". */
    readonly rawMessage: string | null,
    /** The answer body's "errors": each field's texts. */
    readonly fieldErrors: ReadonlyMap<string, readonly string[]>,
    /** The request failed without an answer (time-out, connection error, unknown failure). */
    readonly isNetworkError: boolean,
  ) {
    super('');
    this.name = 'XBoardException';
    this.message = this.toString();
  }

  /** The first text of each field's errors. */
  firstFieldErrors(): Map<string, string> {
    const first = new Map<string, string>();
    for (const [field, texts] of this.fieldErrors) if (texts.length > 0) first.set(field, texts[0]);
    return first;
  }

  override toString(): string {
    const errors = [...this.fieldErrors]
      .map(([field, texts]) => `${field}: [${texts.join(', ')}]`)
      .join(', ');
    return (
      `XBoardException(statusCode: ${this.statusCode}, rawMessage: ${this.rawMessage}, ` +
      `fieldErrors: {${errors}}, isNetworkError: ${this.isNetworkError})`
    );
  }
}

/** What went wrong with one request: its kind and, when the server answered, the answer. */
export interface PanelTransportFailure {
  readonly kind: HttpFailureKind;
  readonly response?: { readonly status: number; readonly body: unknown };
}

const networkKinds: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function mapPanelError(failure: PanelTransportFailure): XBoardException {
  if (networkKinds.has(failure.kind)) return new XBoardException(null, null, new Map(), true);
  const status = failure.response?.status ?? null;
  const body = failure.response?.body ?? null;
  if (!isJsonObject(body)) return new XBoardException(status, null, new Map(), false);
  // A "message" that isn't a text is no message to show.
  const message = typeof body.message === 'string' ? body.message : null;
  const errors = new Map<string, string[]>();
  if (isJsonObject(body.errors)) {
    for (const [field, value] of Object.entries(body.errors)) {
      if (value === null || value === undefined) continue;
      errors.set(field, Array.isArray(value) ? value.map(textForm) : [textForm(value)]);
    }
  }
  return new XBoardException(status, message, errors, false);
}
