/**
 * A knowledge-base article (Markdown, possibly with HTML, from the panel) as HTML that can't run
 * anything: no scripts, event handlers, frames, forms or styles, and links that lead nowhere (the
 * article is read in place).
 */
import DOMPurify from 'dompurify';
import { marked } from 'marked';

const forbiddenTags = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // The text stays a link to read; nothing follows it.
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('ping');
      node.setAttribute('data-inert-link', '');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!/^https?:\/\//i.test(src)) node.removeAttribute('src');
    }
  });
  purifier = made;
  return made;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function articleHtml(markdown: string): string {
  const purify = sanitizer();
  // Where the sanitiser can't work it hands its input back untouched: show the text instead.
  if (!purify.isSupported) return `<pre>${escapeHtml(markdown)}</pre>`;
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: false });
  return purify.sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'xlink:href'],
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['data-inert-link'],
  });
}
