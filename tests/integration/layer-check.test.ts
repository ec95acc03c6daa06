// The layer check on small trees with planted imports, and on this repository.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from '../../scripts/check-layers.ts';

const repository = path.resolve(import.meta.dirname, '../..');
/**
 * Every root made by tree is noted here, so afterEach can remove it even when a test fails
 * halfway.
 */
const temporary: string[] = [];

afterEach(async () => {
  // splice(0) hands over all the entries and empties the list in one step, so no directory is
  // removed twice.
  for (const dir of temporary.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A tree whose folders each say their job, plus `files` (path → text). */
async function tree(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrowin-layers-'));
  temporary.push(root);
  const folders = ['model', 'platform', 'storage', 'core', 'panel', 'state', 'l10n', 'ui/kit', 'ui/shell'];
  // Each folder gets a header comment or a README, because checkLayers also reports folders that
  // don't state their job. Without them every planted import would come with further violations.
  const base: Record<string, string> = {
    ...Object.fromEntries(folders.map((f) => [`src/${f}/index.ts`, `// ${f}\nexport {};\n`])),
    'src/ui/README.md': '# ui\n',
    'src/ui/app/README.md': '# app\n',
    'src/ui/profiles/index.ts': '// profiles\nexport {};\n',
    'src/ui/proxies/index.ts': '// proxies\nexport {};\n',
  };
  // The test's files are spread last, so one with the same path as a base file replaces it.
  for (const [file, text] of Object.entries({ ...base, ...files })) {
    // Planted files may lie deeper than the base folders, as src/ui/profiles/a/b.ts does, so the
    // parents are created first.
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), text);
  }
  return root;
}

describe('layer check', () => {
  it('passes on this repository', () => {
    expect(checkLayers(repository)).toEqual([]);
  });

  // Each row gives a title, the path of the planted file and its text. Besides the forbidden
  // directions, the rows vary the form: type imports, re-exports, side-effect and lazy imports,
  // and one spread over several lines. The new shop folder starts with a header comment so that
  // its import is the one thing wrong with it.
  it.each([
    [
      'a feature importing storage',
      'src/ui/profiles/Page.tsx',
      "import { x } from '../../storage/index.ts';",
    ],
    [
      'a feature importing the core bridge',
      'src/ui/profiles/Page.tsx',
      "import { x } from '../../core/index.ts';",
    ],
    [
      'a feature importing the platform',
      'src/ui/profiles/a/b.ts',
      "import type { X } from '../../../platform/index.ts';",
    ],
    [
      'a feature importing the panel client',
      'src/ui/profiles/Page.tsx',
      "export * from '../../panel/index.ts';",
    ],
    [
      'a feature importing another feature',
      'src/ui/profiles/Page.tsx',
      "import { p } from '../proxies/index.ts';",
    ],
    ['a side-effect import of another feature', 'src/ui/profiles/Page.tsx', "import '../proxies/index.ts';"],
    [
      'a lazy import of another feature',
      'src/ui/profiles/Page.tsx',
      "const p = () => import('../proxies/index.ts');",
    ],
    ['a feature importing the shell', 'src/ui/profiles/Page.tsx', "import { s } from '../shell/index.ts';"],
    [
      'a feature importing the app root',
      'src/ui/profiles/Page.tsx',
      "import { f } from '../app/features.ts';",
    ],
    [
      'a new feature folder nobody listed',
      'src/ui/shop/index.ts',
      "// shop\nimport { s } from '../../storage/index.ts';",
    ],
    [
      'the kit importing a feature',
      'src/ui/kit/a.ts',
      "import {\n  p,\n  q,\n} from '../profiles/index.ts';",
    ],
    ['the kit importing the app root', 'src/ui/kit/a.ts', "import '../app/features.ts';"],
    [
      'the panel client importing the state layer',
      'src/panel/client.ts',
      "import { s } from '../state/index.ts';",
    ],
    ['the state layer importing a view', 'src/state/a.ts', "import { p } from '../ui/kit/index.ts';"],
  ])('fails on %s', async (_, file, text) => {
    // The added export keeps the planted text a module whatever form its import takes.
    const root = await tree({ [file]: `${text}\nexport {};\n` });
    const violations = checkLayers(root);
    // Exactly one violation also shows that the base tree adds none of its own.
    expect(violations).toHaveLength(1);
    // The dots of the path are escaped so that they match literally, as in
    // "src/ui/profiles/Page\.tsx imports". The message has to start with the importing file, not
    // the imported one.
    expect(violations[0]).toMatch(new RegExp(`^${file.replace(/[.]/g, '\\.')} imports `));
  });

  it('lets a feature use the state layer, the model, the messages, the kit and itself; test code anything', async () => {
    // One tree holds all the allowed cases together, so a single false report fails the test. The
    // file ending in .test.tsx and the one under testing/ import storage and the app root, both of
    // which are forbidden to ordinary feature code.
    const root = await tree({
      'src/ui/profiles/Page.tsx': [
        "import { s } from '../../state/index.ts';",
        "import type { M } from '../../model/index.ts';",
        "import { t } from '../../l10n/index.ts';",
        "import { k } from '../kit/index.ts';",
        "import { own } from './own.ts';",
        "import { packaged } from 'react';",
      ].join('\n'),
      'src/ui/profiles/own.ts': 'export const own = 1;\n',
      'src/ui/profiles/Page.test.tsx': "import { x } from '../../storage/index.ts';\n",
      'src/ui/profiles/testing/harness.tsx': "import { f } from '../../app/features.ts';\n",
      // Text that only looks like an import is no import.
      'src/ui/proxies/notes.ts': [
        "// import { p } from '../profiles/index.ts';",
        '/**',
        " * import { p } from '../profiles/index.ts';",
        ' */',
        'const note = \'see re-import "../profiles/index.ts"\';',
      ].join('\n'),
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it('asks every folder to say its job', async () => {
    // The planted folder has neither an index file nor a README, and its page imports nothing, so
    // the missing description is the sole thing to report.
    const root = await tree({ 'src/ui/shop/Page.tsx': 'export {};\n' });
    expect(checkLayers(root)).toEqual([
      'src/ui/shop says nowhere what it is for (an index header comment or a README.md)',
    ]);
  });
});
