// @vitest-environment happy-dom
// Hostile articles are checked in Chromium (tests/e2e/account.test.ts): this DOM parses raw-text
// elements (script, style) and frames unlike browsers do, so it can't judge the sanitiser.
import { describe, expect, it } from 'vitest';
import { articleHtml } from './article-html.ts';

describe('knowledge articles', () => {
  it('renders Markdown with its HTML, links inert', () => {
    const html = articleHtml(
      '# Title\n\nSome **bold** text, `code` and [a link](https://example.com).\n\n<p class="x">raw</p>',
    );
    expect(html).toContain('<h1>Title</h1>');
    expect(html).toContain('<strong>bold</strong>');
    expect(html).toContain('<code>code</code>');
    expect(html).toContain('raw');
    expect(html).toContain('a link');
    expect(html).not.toContain('href');
  });
});
