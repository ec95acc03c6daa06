/**
 * Readers of the panel's JSON records: numbers take any JSON number, truncated toward zero; texts
 * take JSON strings; any other type, or a missing required key, fails the read.
 */

/** A panel answer whose field has the wrong type or is missing. */
export class PanelReadError extends TypeError {
  constructor(record: string, key: string, expected: string, value: unknown) {
    super(
      `${record}: "${key}" should be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
    );
    this.name = 'PanelReadError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function reader(record: string, json: JsonObject) {
  const value = (key: string): unknown => (Object.hasOwn(json, key) ? json[key] : undefined);
  const missing = (key: string) => value(key) === undefined || value(key) === null;
  const number = (key: string): number => {
    const v = value(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new PanelReadError(record, key, 'a number', v);
    return Math.trunc(v);
  };
  return {
    /** A required integer. */
    int(key: string): number {
      if (missing(key)) throw new PanelReadError(record, key, 'a number', value(key));
      return number(key);
    },
    /** An integer, or `fallback` when missing or null. */
    intOr<T>(key: string, fallback: T): number | T {
      return missing(key) ? fallback : number(key);
    },
    /** A text, or `fallback` when missing or null. */
    textOr<T>(key: string, fallback: T): string | T {
      if (missing(key)) return fallback;
      const v = value(key);
      if (typeof v !== 'string') throw new PanelReadError(record, key, 'a text', v);
      return v;
    },
    boolOr(key: string, fallback: boolean): boolean {
      if (missing(key)) return fallback;
      const v = value(key);
      if (typeof v !== 'boolean') throw new PanelReadError(record, key, 'true or false', v);
      return v;
    },
    textList(key: string): string[] {
      if (missing(key)) return [];
      const v = value(key);
      if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) {
        throw new PanelReadError(record, key, 'a list of texts', v);
      }
      return v as string[];
    },
  };
}
