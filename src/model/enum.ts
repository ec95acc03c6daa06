/** Metadata shared by every enumeration of the model; members are their own names (string literals). */
export interface EnumMeta<M extends string> {
  /** The enumeration's name, as its text form prints it ("LogLevel"). */
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** The core's text of a member (its member name where the core defines none). */
  wireOf(member: M): string;
  /** The member whose core text equals the text exactly, or undefined. */
  fromWire(text: string): M | undefined;
  /**
   * Reads a member by member name or core text: exact matches first, then ignoring letter case and
   * the separators "-", "_" and blanks.
   * Undefined for any other input.
   */
  parse(value: unknown): M | undefined;
  /** The text form "EnumName.member". */
  textOf(member: M): string;
  /** Position of the member in declaration order. */
  indexOf(member: M): number;
  is(value: unknown): value is M;
}

const RESERVED = new Set(['enumName', 'values', 'wireOf', 'fromWire', 'parse', 'textOf', 'indexOf', 'is']);

export type EnumType<M extends string> = { readonly [K in M]: K } & EnumMeta<M>;

/** The member type of an enumeration object: `type GroupType = EnumMember<typeof GroupType>`. */
export type EnumMember<E> = E extends EnumMeta<infer M> ? M : never;

/**
 * Declares an enumeration. `members` is either the list of member names, or an object mapping each
 * member name to the core's text for it.
 */
export function defineEnum<const M extends string>(
  enumName: string,
  members: readonly M[] | { readonly [K in M]: string },
): EnumType<M> {
  const values = (Array.isArray(members) ? [...members] : Object.keys(members)) as M[];
  for (const m of values) {
    if (RESERVED.has(m)) throw new Error(`Enum member name "${m}" of ${enumName} is reserved`);
  }
  const wire = new Map<M, string>(
    values.map((m) => [m, Array.isArray(members) ? m : (members as Record<M, string>)[m]]),
  );
  // Loose matching ignores letter case and the separators "-", "_" and blanks ("fakeip" = "fake-ip").
  const fold = (text: string): string => text.toLowerCase().replace(/[-_\s]/g, '');
  const exact = new Map<string, M>();
  const folded = new Map<string, M>();
  for (const m of values) {
    for (const key of [m, wire.get(m) as string]) {
      if (!exact.has(key)) exact.set(key, m);
      if (!folded.has(fold(key))) folded.set(fold(key), m);
    }
  }
  const byWire = new Map<string, M>(values.map((m) => [wire.get(m) as string, m]));
  const index = new Map<M, number>(values.map((m, i) => [m, i]));
  const meta: EnumMeta<M> = {
    enumName,
    values: Object.freeze(values),
    wireOf: (m) => wire.get(m) ?? m,
    fromWire: (text) => byWire.get(text),
    parse: (value) => {
      if (typeof value !== 'string') return undefined;
      return exact.get(value) ?? folded.get(fold(value));
    },
    textOf: (m) => `${enumName}.${m}`,
    indexOf: (m) => index.get(m) ?? -1,
    is: (value): value is M => typeof value === 'string' && index.has(value as M),
  };
  const object: Record<string, unknown> = { ...meta };
  for (const m of values) object[m] = m;
  return Object.freeze(object) as EnumType<M>;
}
