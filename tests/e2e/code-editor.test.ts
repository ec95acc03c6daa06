// The code editor page in Chromium as the scripts page opens it: imports from a file and from a URL,
// each one step of the history, the import dialog's checks, save, and the text-selection menu over
// the phone's clipboard, also in a read-only page.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { harnessSuite } from '../helpers/harness-suite.ts';
import type { TestHost } from '../helpers/host.ts';

const suite = harnessSuite('ui/editor/testing/harness.html');
let host: TestHost;

beforeAll(async () => {
  // One host serves all tests of this file, so its clipboard and the accepted disclaimer carry
  // over from one test to the next.
  host = await suite.startHost({ spawnCore: null });
});

/** The opener page of the app, past the disclaimer when this host shows it (its first start). */
async function openOpener(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openApp(suite.browser, host, viewport);
  const agree = page.getByTestId('disclaimer-agree');
  const opener = page.getByRole('button', { name: 'Open editor' });
  // isVisible answers at once without waiting, so one of the two buttons has to be on screen
  // before it is asked. Otherwise a slow start would look like a host without the disclaimer.
  await agree.or(opener).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await opener.waitFor();
  return page;
}

/**
 * Taps the items in the order given, each one revealing the next: 'External fetch' opens the
 * entries among which 'Import from file' is found.
 */
async function menu(page: Page, ...items: string[]) {
  await page.getByTestId('code-editor-page').getByRole('button', { name: 'menu', exact: true }).click();
  for (const item of items) await page.getByText(item, { exact: true }).last().click();
}

describe('the code editor page', () => {
  it('imports a 3 MB file as one undo step, keeps the text on a file that is not UTF-8, and imports from a URL', async () => {
    const downloads = (await host.transport().service('files').directories()).downloads;
    // Each repeated line has 56 characters, so 54,000 of them plus the 7 of the first line give
    // 3,024,007. The text is plain ASCII, so the file has as many bytes.
    const big = `// big\n${'const x = 1; // padding padding padding padding padding\n'.repeat(54_000)}`;
    expect(big.length).toBeGreaterThan(3_000_000);
    await writeFile(path.join(downloads, 'big.js'), big);
    // In UTF-8 the byte 0xe9 opens a three-byte sequence, which 0x0a cannot continue, so a strict
    // decoder has to reject this file.
    await writeFile(path.join(downloads, 'latin1.js'), Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    suite.server.route('/script.js', { body: 'const main = (c) => c;\n' });

    const page = await openOpener(WIDE);
    await page.getByRole('button', { name: 'Open editor' }).click();
    const editor = page.getByTestId('code-editor');
    // This line of the starting text serves as the marker below: seeing it again means that the
    // original text is back or was never replaced.
    await expect.poll(() => editor.textContent()).toContain('return config;');

    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'big.js' }));
    await menu(page, 'External fetch', 'Import from file');
    // CodeMirror draws only the lines around the visible part, so the check looks for the first
    // line and not for the whole 3 MB.
    await expect.poll(() => editor.textContent()).toContain('// big');
    // The click puts the focus into the editor, without which the undo key would not reach it.
    await editor.click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor.textContent()).toContain('return config;');
    expect(await editor.textContent()).not.toContain('// big');

    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'latin1.js' }));
    await menu(page, 'External fetch', 'Import from file');
    // A refused import changes nothing that could be polled for. The fixed pause gives a wrongly
    // accepted file time to appear before the text is checked.
    await page.waitForTimeout(500);
    expect(await editor.textContent()).toContain('return config;');

    await menu(page, 'External fetch', 'Import from URL');
    const field = page.getByRole('textbox', { name: 'URL' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Value cannot be empty').waitFor();
    // The second message is expected right after typing, without another Submit, so the field has
    // to check its value on input once it has shown an error.
    await field.fill('abc');
    await page.getByText('Value must be a url').waitFor();
    await field.fill(suite.server.url('/script.js'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => editor.textContent()).toContain('const main = (c) => c;');

    // Save hands the title and text to the opener, which closes the page.
    await page.getByRole('textbox', { name: 'title' }).fill('renamed');
    await page.getByTestId('code-editor-page').getByRole('button', { name: 'Save' }).click();
    // The opener shows the title and the text's length. The script has 22 characters and a line
    // break, so 'renamed:23' also proves that the final line break was kept.
    await expect
      .poll(() => page.getByTestId('saved').textContent())
      .toBe(`renamed:${'const main = (c) => c;\n'.length}`);
    await page.context().close();
  });

  it('offers the selection menu entries the selection allows and copies, cuts and pastes through the clipboard', async () => {
    // This is the host's clipboard, not Chromium's, so reading and writing it here checks the path
    // the app's own menu takes.
    const clipboard = host.transport().service('interaction');
    const page = await openOpener(NARROW);
    await page.getByRole('button', { name: 'Open editor' }).click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('return config;');
    const toolbar = page.getByRole('toolbar', { name: 'selection menu' });
    // The offsets count from the editor's top left corner and land in the first line, which is
    // inside the selection when there is one.
    const openMenu = () => editor.click({ button: 'right', position: { x: 30, y: 8 } });
    // Reading the labels does not wait for them, so the toolbar must be there first. The menu
    // stays open afterwards for the caller to tap an entry.
    const entries = async () => {
      await openMenu();
      await toolbar.waitFor();
      return toolbar.getByRole('button').allTextContents();
    };

    await editor.click();
    await page.keyboard.press('Control+Home');
    // Selects the first line without its line break. Part of the text is left over, so 'Select
    // all' is still on offer.
    await page.keyboard.press('Shift+End');
    expect(await entries()).toEqual(['Copy', 'Paste', 'Cut', 'Select all']);
    await page.waitForTimeout(300); // the menu's fade-in
    await page.screenshot({
      path: path.resolve(import.meta.dirname, '../../test-results/editor/narrow-menu.png'),
    });
    await toolbar.getByRole('button', { name: 'Copy' }).click();
    // The old menu must be gone before the next one is opened, or entries() could read the labels
    // of the wrong one.
    await toolbar.waitFor({ state: 'detached' });
    await expect.poll(() => clipboard.readClipboard()).toBe('const main = (config) => {');

    // With everything selected there is nothing more to select, so that entry drops out.
    await page.keyboard.press('Control+a');
    expect(await entries()).toEqual(['Copy', 'Paste', 'Cut']);
    await toolbar.getByRole('button', { name: 'Cut' }).click();
    await expect.poll(() => editor.textContent()).toBe('');
    // The clipboard text is compared in full because it holds the line breaks, which textContent
    // leaves out between the editor's lines.
    expect(await clipboard.readClipboard()).toBe('const main = (config) => {\n  return config;\n}');

    // With only a cursor there is just Paste; the pasted text can be undone as one step.
    await clipboard.writeClipboard('pasted: true');
    expect(await entries()).toEqual(['Paste']);
    await toolbar.getByRole('button', { name: 'Paste' }).click();
    await expect.poll(() => editor.textContent()).toBe('pasted: true');
    // One undo takes back the paste alone: the text is empty again, and the script cut earlier
    // does not return.
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor.textContent()).toBe('');

    // The narrow find bar: the counter and arrows first, the search field in the second row.
    await menu(page, 'Search');
    const bar = page.getByTestId('find-bar');
    expect((await bar.boundingBox())?.height).toBe(112);
    const counter = await page.getByTestId('find-counter').boundingBox();
    const field = await page.getByTestId('find-field').boundingBox();
    // The field's top edge must lie below the counter's bottom edge. A part that is not visible
    // has no box, which makes the expression null and fails the check too.
    expect(field && counter && field.y > counter.y + counter.height).toBe(true);
    await page.context().close();
  });

  it('offers only Copy and Select all in a read-only page, and nothing without a selection', async () => {
    const page = await openOpener(WIDE);
    await page.getByRole('button', { name: 'Open read-only' }).click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('mixed-port: 7890');
    const toolbar = page.getByRole('toolbar', { name: 'selection menu' });
    await editor.click();
    await editor.click({ button: 'right', position: { x: 30, y: 8 } });
    // No menu is expected, so there is nothing to wait for; the pause lets one that opens late be
    // counted.
    await page.waitForTimeout(300);
    expect(await toolbar.count()).toBe(0);

    // A read-only text is selected with the pointer: a double click takes a word.
    await editor.dblclick({ position: { x: 12, y: 8 } });
    // Uses the same spot as the double click, so the right click falls on the selected word.
    await editor.click({ button: 'right', position: { x: 12, y: 8 } });
    await toolbar.waitFor();
    expect(await toolbar.getByRole('button').allTextContents()).toEqual(['Copy', 'Select all']);
    await page.waitForTimeout(300); // the menu's fade-in
    await page.screenshot({
      path: path.resolve(import.meta.dirname, '../../test-results/editor/wide-read-only-menu.png'),
    });
    await toolbar.getByRole('button', { name: 'Select all' }).click();
    await toolbar.waitFor({ state: 'detached' });
    await editor.click({ button: 'right', position: { x: 30, y: 8 } });
    await toolbar.waitFor();
    expect(await toolbar.getByRole('button').allTextContents()).toEqual(['Copy']);
    await page.context().close();
  });

  it('sizes the code at the large body text, following the text scale at half its rate', async () => {
    const page = await openOpener(NARROW);
    await page.getByRole('button', { name: 'Open editor' }).click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('return config;');
    // Sets the scale on the app's root element and reads the size in the same call. Computed
    // styles are brought up to date when read, so no wait is needed between the two.
    const fontSizeAt = (scale: number) =>
      page.evaluate((s) => {
        document
          .querySelector<HTMLElement>('[data-testid="app-root"]')
          ?.style.setProperty('--kw-text-scale', String(s));
        return getComputedStyle(document.querySelector('.cm-editor') as Element).fontSize;
      }, scale);
    // Half the rate means 16 × (1 + (scale − 1) / 2): 1.4 gives 16 × 1.2 = 19.2 and 0.8 gives 16 ×
    // 0.9 = 14.4. The calls are awaited one after another because they share the same property.
    expect([await fontSizeAt(1), await fontSizeAt(1.4), await fontSizeAt(0.8)]).toEqual([
      '16px',
      '19.2px',
      '14.4px',
    ]);
    await page.context().close();
  });
});
