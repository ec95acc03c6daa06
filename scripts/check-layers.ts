import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Keeps the layers pointing one way. Each rule names a folder and the folders its files may not
 * import from (relative imports only; packages are free). Known exceptions are listed by file.
 */
const root = path.resolve(import.meta.dirname, '..');

const rules: { readonly from: string; readonly forbidden: readonly string[] }[] = [
  {
    from: 'src/model',
    forbidden: [
      'src/platform',
      'src/storage',
      'src/core',
      'src/panel',
      'src/state',
      'src/ui',
      'src/l10n',
      'host',
    ],
  },
  {
    from: 'src/platform',
    forbidden: ['src/storage', 'src/core', 'src/panel', 'src/state', 'src/ui', 'host'],
  },
  {
    from: 'src/l10n',
    forbidden: ['src/platform', 'src/storage', 'src/core', 'src/panel', 'src/state', 'src/ui', 'host'],
  },
  { from: 'src/storage', forbidden: ['src/core', 'src/panel', 'src/state', 'src/ui', 'host'] },
  { from: 'src/core', forbidden: ['src/state', 'src/ui', 'host'] },
  { from: 'src/panel', forbidden: ['src/state', 'src/ui', 'host'] },
  { from: 'src/state', forbidden: ['src/ui', 'host'] },
  {
    from: 'src/ui/kit',
    forbidden: [
      'src/ui/shell',
      'src/ui/profiles',
      'src/ui/overwrite',
      'src/ui/scripts',
      'src/ui/editor',
      'src/ui/proxies',
      'src/ui/dashboard',
      'src/ui/activity',
      'src/ui/settings',
      'src/ui/tools',
      'src/ui/account',
      'host',
    ],
  },
  { from: 'src/ui', forbidden: ['host'] },
  { from: 'host', forbidden: ['src/state', 'src/ui', 'src/storage', 'src/core', 'src/panel', 'src/l10n'] },
];

/** Files allowed to break a rule, with the reason. */
const exceptions: Record<string, string> = {
  // The backup page sits with the storage code that owns it and is built from the kit.
};

const sourceFile = /\.(ts|tsx|mjs)$/;
const importPattern =
  /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function* files(dir: string): Generator<string> {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (sourceFile.test(name) && !/\.test\.tsx?$/.test(name)) yield full;
  }
}

const violations: string[] = [];
for (const rule of rules) {
  for (const file of files(path.join(root, rule.from))) {
    const relativeFile = path.relative(root, file);
    if (exceptions[relativeFile]) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const target = path.relative(root, path.resolve(path.dirname(file), match[1] ?? match[2]));
      const hit = rule.forbidden.find((f) => target === f || target.startsWith(`${f}/`));
      if (hit && !target.startsWith(`${rule.from}/`))
        violations.push(`${relativeFile} imports ${target} (${rule.from} may not import ${hit})`);
    }
  }
}

// Features meet in the state layer, never import each other.
const features = [
  'profiles',
  'overwrite',
  'scripts',
  'editor',
  'proxies',
  'dashboard',
  'activity',
  'settings',
  'tools',
  'account',
];
for (const feature of features) {
  for (const file of files(path.join(root, 'src/ui', feature))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const target = path.relative(root, path.resolve(path.dirname(file), match[1] ?? match[2]));
      const other = features.find((f) => f !== feature && target.startsWith(`src/ui/${f}/`));
      if (other && !exceptions[path.relative(root, file)])
        violations.push(`${path.relative(root, file)} imports feature ${other}`);
    }
  }
}

if (violations.length) {
  console.error(violations.join('\n'));
  process.exit(1);
}
console.log('layers: ok');
