import yaml from 'js-yaml';

// The merge key as YAML defines it: the loader merges the mapping (or mappings) it points at.
const merge = new yaml.Type('tag:yaml.org,2002:merge', {
  kind: 'scalar',
  resolve: (data: unknown) => data === '<<',
});

// YAML 1.2 core types plus merge keys, as proxy configurations are written: dates stay texts.
const schema = yaml.CORE_SCHEMA.extend({ implicit: [merge] });

/** Parses YAML; a repeated key is an error rather than a silent overwrite. */
export default function load(text: string): unknown {
  return yaml.load(text, { schema });
}
