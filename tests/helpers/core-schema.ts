// The Clash-Meta configuration schema as the oracle of generated configurations.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Ajv from 'ajv';

const schemaPath = createRequire(import.meta.url).resolve('meta-json-schema/schemas/meta-json-schema.json');
const validate = new Ajv({ allErrors: true, strict: false }).compile(
  JSON.parse(readFileSync(schemaPath, 'utf8')),
);

/** What the schema finds wrong with a (parsed) configuration, one line each; empty when it is valid. */
export function coreConfigProblems(config: unknown): string[] {
  return validate(config) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
}

export const isValidCoreConfig = (config: unknown): boolean => coreConfigProblems(config).length === 0;
