import * as jsYaml from 'js-yaml';
import { type ConfigMap, isConfigMap } from './generation-input.ts';
import { CONFIG_WRITE_SCHEMA, PROFILE_READ_SCHEMA } from './scalar-text.ts';
import { UnwritableValue, writeConfigYaml } from './yaml-writer.ts';

/** Thrown when a profile's YAML cannot be read as a configuration. */
export class ProfileYamlError extends Error {
  override readonly name = 'ProfileYamlError';
}

/** Reads a profile's YAML; an empty file is an empty configuration, anything but a mapping is an error. */
export function parseProfileYaml(text: string): ConfigMap {
  let value: unknown;
  try {
    value = jsYaml.load(text, { schema: PROFILE_READ_SCHEMA });
  } catch (error) {
    throw new ProfileYamlError(
      `The profile is not valid YAML: ${error instanceof Error ? error.message : error}`,
    );
  }
  if (value === undefined || value === null) return {};
  if (!isConfigMap(value))
    throw new ProfileYamlError('The profile is not a YAML mapping of configuration keys');
  return value;
}

/** YAML text with an indent of 2 and every string value in double quotes. */
export function encodeConfigYaml(value: unknown): string {
  try {
    return dumpConfigYaml(value);
  } catch (error) {
    // The writer recurses per level and builds one string: a hostile result can exceed either.
    if (error instanceof RangeError) {
      throw new ProfileYamlError(
        /call stack/i.test(error.message)
          ? 'The configuration is nested too deeply to be written as YAML'
          : 'The configuration is too large to be written as YAML',
      );
    }
    throw error;
  }
}

/** js-yaml's dump options for the configuration's form, which the one-pass writer gives too. */
export const CONFIG_DUMP_OPTIONS: jsYaml.DumpOptions = {
  schema: CONFIG_WRITE_SCHEMA,
  indent: 2,
  quotingType: '"',
  forceQuotes: true,
  lineWidth: -1,
  // Shared nodes stay anchors and aliases: expanding them could turn a small hostile file into a huge one.
  noRefs: false,
};

// The one-pass writer, or js-yaml for the values it leaves to it.
function dumpConfigYaml(value: unknown): string {
  try {
    return writeConfigYaml(value);
  } catch (error) {
    if (!(error instanceof UnwritableValue)) throw error;
  }
  return jsYaml.dump(value, CONFIG_DUMP_OPTIONS);
}
