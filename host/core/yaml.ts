import yaml from 'js-yaml';

/** YAML as users write it for proxy cores; duplicate keys are an error rather than a silent overwrite. */
export default function load(text: string): unknown {
  return yaml.load(text, { json: false });
}
