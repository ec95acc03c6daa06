/** The app's records, enums and their JSON forms. Depends on nothing outside this folder. */

export * from './app-state.ts';
export * from './clash-config.ts';
export type { Codec } from './codec.ts';
export * as codecs from './codec.ts';
export * from './core-records.ts';
export * from './core-settings.ts';
export { defineEnum, type EnumMember, type EnumMeta, type EnumType } from './enum.ts';
export * from './enums.ts';
export { hashBigInt, hashCombine, hashNumber, hashString } from './hash.ts';
export * from './json.ts';
export * from './profile.ts';
export * from './proxy.ts';
export {
  defineRecord,
  type FieldOptions,
  type FieldSpec,
  f,
  fLazy,
  type KeyStyle,
  type RecordOf,
  type RecordOptions,
  type RecordType,
  type RecordValue,
} from './record.ts';
export * from './rule.ts';
export * from './settings.ts';
export * from './text.ts';
export * from './view-state.ts';
export * from './yaml.ts';
