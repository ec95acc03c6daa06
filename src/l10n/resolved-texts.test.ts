import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogNames } from './locale-catalogs';
import { resolvedTexts, resolvedTextsFile } from './testing/resolved-texts';

// The texts every locale showed when the catalogs were last reshaped (keys added since are not in it).
const recorded = JSON.parse(readFileSync(resolvedTextsFile, 'utf8')) as Record<string, Record<string, string>>;

describe('texts each locale shows', () => {
  it('cover every catalog', () => {
    expect(Object.keys(recorded).sort()).toEqual([...catalogNames].sort());
  });

  it.each(catalogNames)('%s shows every recorded text unchanged', (name) => {
    const now = resolvedTexts(name);
    const changed = Object.entries(recorded[name])
      .filter(([key, text]) => now[key] !== text)
      .map(([key, text]) => `${key}: ${JSON.stringify(text)} → ${JSON.stringify(now[key])}`);
    expect(changed).toEqual([]);
  });
});
