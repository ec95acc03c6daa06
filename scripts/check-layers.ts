import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Keeps the layers pointing one way (relative imports only; packages are free):
 *
 *   model → platform → storage, core, panel → state → ui/kit → ui/shell, the feature folders → ui/app
 *
 * The feature folders are every folder of `src/ui` except kit, shell and app. A feature imports only
 * the state layer, the model, the messages, the kit and itself: it opens another feature's page by a
 * named route and is wired in at the composition root (`src/ui/app/features.ts`). Side-effect imports
 * (`import './x'`) and re-exports count as imports. Test code (`*.test.*`, `testing/` folders) may
 * reach any layer. Every folder of `src` and `src/ui` says its job in an index header or a README.
 */

const sourceFile = /\.(ts|tsx|mts|mjs)$/;
const testCode = /\.test\.[cm]?tsx?$/;
// Static imports and re-exports start a line (so commented-out lines and prose don't count);
// lazy `import()` may stand anywhere in an expression.
const importPattern =
  /^[ \t]*(?:import|export)\s[^'";]*?from\s*['"](\.[^'"]+)['"]|^[ \t]*import\s*['"](\.[^'"]+)['"]|(?<![\w$.'"`])import\(\s*['"](\.[^'"]+)['"]\s*\)/gm;

/** The folders of `src/ui` that are not features. */
const uiFrame = ['kit', 'shell', 'app'];

interface Rule {
  readonly from: string;
  /** When set, the only folders (besides `from` itself) this folder may import. */
  readonly allowed?: readonly string[];
  readonly forbidden?: readonly string[];
}

function directories(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => statSync(path.join(dir, name)).isDirectory())
      .sort();
  } catch {
    return [];
  }
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of directories(dir)) {
    if (name === 'testing' || name === 'node_modules') continue;
    yield* sourceFiles(path.join(dir, name));
  }
  let entries: string[] = [];
  try {
    entries = readdirSync(dir);
  } catch {}
  for (const name of entries) {
    const full = path.join(dir, name);
    if (sourceFile.test(name) && !testCode.test(name) && statSync(full).isFile()) yield full;
  }
}

/** The feature folders: `src/ui/*` minus the kit, the shell and the app root. */
export function featureFolders(root: string): string[] {
  return directories(path.join(root, 'src/ui')).filter((name) => !uiFrame.includes(name));
}

function rulesOf(root: string): Rule[] {
  const features = featureFolders(root).map((name) => `src/ui/${name}`);
  return [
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
    { from: 'src/core', forbidden: ['src/panel', 'src/state', 'src/ui', 'host'] },
    // The panel client sits beside the core bridge and the storage: the state layer joins them.
    { from: 'src/panel', forbidden: ['src/storage', 'src/core', 'src/state', 'src/ui', 'host'] },
    { from: 'src/state', forbidden: ['src/ui', 'host'] },
    { from: 'src/ui/kit', forbidden: ['src/ui/shell', 'src/ui/app', ...features, 'host'] },
    { from: 'src/ui/shell', forbidden: ['src/ui/app', ...features, 'host'] },
    ...features.map((feature) => ({
      from: feature,
      allowed: ['src/state', 'src/model', 'src/l10n', 'src/ui/kit'],
    })),
    { from: 'src/ui', forbidden: ['host'] },
    { from: 'host', forbidden: ['src/state', 'src/ui', 'src/storage', 'src/core', 'src/panel', 'src/l10n'] },
  ];
}

const within = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);

function importsOf(text: string): string[] {
  return [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

/** Every broken layer rule under `root`, one line each; empty when the layers hold. */
export function checkLayers(root: string): string[] {
  const violations: string[] = [];
  for (const rule of rulesOf(root)) {
    for (const file of sourceFiles(path.join(root, rule.from))) {
      const relativeFile = path.relative(root, file);
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        const target = path.relative(root, path.resolve(path.dirname(file), specifier));
        if (within(target, rule.from)) continue;
        if (rule.allowed && !rule.allowed.some((folder) => within(target, folder))) {
          violations.push(
            `${relativeFile} imports ${target} (${rule.from} may import only ${rule.allowed.join(', ')})`,
          );
        }
        const hit = rule.forbidden?.find((folder) => within(target, folder));
        if (hit) violations.push(`${relativeFile} imports ${target} (${rule.from} may not import ${hit})`);
      }
    }
  }
  for (const folder of [
    ...directories(path.join(root, 'src')).map((name) => `src/${name}`),
    ...directories(path.join(root, 'src/ui')).map((name) => `src/ui/${name}`),
  ]) {
    if (!saysItsJob(path.join(root, folder))) {
      violations.push(`${folder} says nowhere what it is for (an index header comment or a README.md)`);
    }
  }
  return [...new Set(violations)];
}

function saysItsJob(dir: string): boolean {
  const entries = readdirSync(dir);
  if (entries.includes('README.md')) return true;
  const index = entries.find((name) => /^index\.tsx?$/.test(name));
  return index !== undefined && /^\s*(\/\/|\/\*)/.test(readFileSync(path.join(dir, index), 'utf8'));
}

if (path.resolve(process.argv[1] ?? '') === import.meta.filename) {
  const violations = checkLayers(path.resolve(import.meta.dirname, '..'));
  if (violations.length) {
    console.error(violations.join('\n'));
    process.exit(1);
  }
  console.log('layers: ok');
}
