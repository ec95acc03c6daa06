// The override page in Chromium over a real host and core: a global rule and a rule added to one
// profile reach the preview and, once the page is left, the applied config.yaml; switching the
// global rule off for the profile takes it out of both. Narrow and wide.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Rule } from '../../src/model/index.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { NARROW, openAgreedApp, openApp as openSeededApp, WIDE } from '../helpers/browser.ts';
import { harnessSuite } from '../helpers/harness-suite.ts';
import type { TestHost } from '../helpers/host.ts';
import { seedCurrentProfile } from '../helpers/proxies-profile.ts';
import { validProfileYaml } from '../helpers/subscription-server.ts';

const root = path.resolve(import.meta.dirname, '../..');
const harness = 'ui/overwrite/testing/harness.html';
const shots = path.resolve(root, 'test-results/overwrite');

const suite = harnessSuite(harness);

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });
const dialog = (page: Page) => page.getByRole('dialog').last();

/** Fills the rule dialog and confirms; the dialog is gone on return. */
async function addRuleInDialog(page: Page, content: string, target: string) {
  const d = dialog(page);
  await d.getByRole('textbox', { name: 'Content' }).fill(content);
  await d.getByRole('combobox', { name: 'Rule target' }).fill(target);
  // The menu of targets stays open under a typed text: leave the field, as a user would.
  await d.getByRole('combobox', { name: 'Rule target' }).press('Tab');
  await d.getByRole('button', { name: 'Confirm' }).click();
  await d.getByRole('button', { name: 'Confirm' }).waitFor({ state: 'detached' });
}

/** The preview's text, once it has loaded; the preview is closed on return. */
async function previewText(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const preview = page.getByTestId('code-editor-page');
  await expect.poll(() => preview.getByTestId('code-editor').textContent()).toContain('mixed-port');
  const text = (await preview.getByTestId('code-editor').textContent()) ?? '';
  await preview.getByRole('button', { name: 'back' }).click();
  await preview.waitFor({ state: 'detached' });
  return text;
}

/**
 * The open sheet's panel height, its page's content height, and the gaps above the page's first
 * section from the panel's top and from the content's top, once the panel has stopped changing height.
 */
async function sheetLayout(page: Page, testId: string) {
  const measure = () =>
    page.evaluate((id) => {
      const panel = [...document.querySelectorAll('[data-sheet]')].at(-1) as HTMLElement;
      const content = [...document.querySelectorAll(`[data-testid="${id}"]`)].at(-1) as HTMLElement;
      const first = content.firstElementChild as HTMLElement;
      return {
        height: Math.round(panel.getBoundingClientRect().height),
        contentHeight: Math.round(content.getBoundingClientRect().height),
        gap: Math.round(first.getBoundingClientRect().top - panel.getBoundingClientRect().top),
        padding: Math.round(first.getBoundingClientRect().top - content.getBoundingClientRect().top),
      };
    }, testId);
  // Readings longer apart than a height change takes.
  let last = await measure();
  for (;;) {
    await page.waitForTimeout(300);
    const now = await measure();
    if (now.height === last.height) return now;
    last = now;
  }
}

/** Adds a profile from the subscription server and opens its override page. */
async function openOverride(page: Page, sub: string) {
  suite.server.route(sub, { body: validProfileYaml });
  await page.getByRole('button', { name: 'Add Profile' }).click();
  await page.getByTestId('add-profile').getByText('URL', { exact: true }).click();
  await page.getByRole('textbox', { name: 'URL' }).fill(suite.server.url(sub));
  await page.getByRole('button', { name: 'Submit' }).click();
  const card = page.getByTestId('profile-card').first();
  await card.waitFor();
  await card.getByRole('button', { name: /menu$/ }).click();
  await page.getByText('More', { exact: true }).last().click();
  await page.getByText('Override', { exact: true }).last().click();
  const override = page.getByTestId('override-page');
  await override.waitFor();
  return override;
}

async function openApp(viewport: { width: number; height: number }) {
  const host = await suite.startHost();
  const page = await openAgreedApp(suite.browser, host, viewport);
  await page.getByText('No profile, Please add a profile').waitFor();
  return { host, page };
}

/** Waits for config.yaml, written when leaving the override page applies the profile, to hold `text`. */
async function appliedConfig(host: TestHost, text: string): Promise<string> {
  const configPath = path.join(host.home, 'config.yaml');
  await expect
    .poll(async () => readFile(configPath, 'utf8').catch(() => ''), { timeout: 20_000 })
    .toContain(text);
  return readFile(configPath, 'utf8');
}

/** A custom-mode profile with many proxies, and two custom rules: one aimed at a group it lacks. */
async function seededCustomHost(): Promise<TestHost> {
  const host = await suite.startHost();
  const proxies = Array.from(
    { length: 30 },
    (_, i) => `  - { name: P${i}, type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }`,
  );
  const yaml = ['proxies:', ...proxies, 'rules:', '  - MATCH,DIRECT', ''].join('\n');
  await seedCurrentProfile(host, yaml, { overwriteType: 'custom' });
  const database = new AppDatabase({
    sqlite: host.transport().service('sqlite'),
    path: path.join(host.home, 'database.sqlite'),
  });
  const rule = (id: bigint, content: string, ruleTarget: string, order: string) =>
    Rule.create({ id, ruleAction: 'DOMAIN', content, ruleTarget, order });
  await database.rules.putRuleWithLink(rule(101n, 'gone.example', 'Gone', 'a1'), 17n, 'custom');
  await database.rules.putRuleWithLink(rule(102n, 'kept.example', 'P3', 'a2'), 17n, 'custom');
  await database.close();
  return host;
}

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the override page, %s', (layout, viewport) => {
  it('adds rules, previews them, switches a global one off and applies the result on leaving', async () => {
    const { host, page } = await openApp(viewport);

    // A global rule on the added rules page; the dialog refuses what the rule line can't carry.
    await page.getByRole('button', { name: 'Open added rules' }).click();
    await page.getByText('No Rule yet').waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page).getByRole('textbox', { name: 'Content' }).fill('a,b.example');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await dialog(page).getByText('Content cannot contain a comma').waitFor();
    await shot(page, `${layout}-rule-dialog-refused`);
    // An empty target is refused too, and what was typed stays.
    await dialog(page).getByRole('combobox', { name: 'Rule target' }).fill('');
    await dialog(page).getByRole('combobox', { name: 'Rule target' }).press('Tab');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await dialog(page).getByText('Rule target cannot be empty').waitFor();
    expect(await dialog(page).getByRole('textbox', { name: 'Content' }).inputValue()).toBe('a,b.example');
    await addRuleInDialog(page, 'global.example', 'DIRECT');
    await page.getByTestId('rule-item').filter({ hasText: 'global.example' }).waitFor();
    // A second one, selected and deleted again; declining the question first keeps it.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await addRuleInDialog(page, 'second.example', 'REJECT');
    const second = page.getByTestId('rule-item').filter({ hasText: 'second.example' });
    await second.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Select all' }).waitFor();
    await shot(page, `${layout}-added-rules-selected`);
    await page.getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByText('Are you sure you want to delete the selected Rule?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await second.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await shot(page, `${layout}-added-rules`);
    await page.getByRole('button', { name: 'back', exact: true }).click();

    // A profile, and its override page.
    const override = await openOverride(page, `/${layout}/sub`);
    expect(await page.getByRole('button', { name: 'Standard' }).getAttribute('aria-pressed')).toBe('true');

    // A rule added to the profile, aimed at MATCH: it takes the target of the profile's MATCH rule.
    await override.getByRole('button', { name: 'Add', exact: true }).click();
    await addRuleInDialog(page, 'added.example', 'MATCH');
    await override.getByTestId('rule-item').filter({ hasText: 'added.example' }).waitFor();
    await shot(page, `${layout}-override`);
    let text = await previewText(page);
    expect(text).toContain('DOMAIN,global.example,DIRECT');
    expect(text).toContain('DOMAIN,added.example,Proxy');
    expect(text.indexOf('global.example')).toBeLessThan(text.indexOf('added.example'));

    // Switched off for this profile, the global rule is gone from the preview.
    await override.getByText('Control global added rules').click();
    const globalRow = page.getByRole('checkbox', { name: 'DOMAIN,global.example,DIRECT' });
    await expect.poll(() => globalRow.isChecked()).toBe(true);
    await globalRow.click();
    await expect.poll(() => globalRow.isChecked()).toBe(false);
    // The page's entrance may still be running: the picture is of the page once it stands.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, `${layout}-global-rules`);
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    await globalRow.waitFor({ state: 'detached' });
    text = await previewText(page);
    expect(text).not.toContain('global.example');
    expect(text).toContain('DOMAIN,added.example,Proxy');

    // Leaving the page applies the current profile: config.yaml holds what the preview showed.
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    await override.waitFor({ state: 'detached' });
    expect(await appliedConfig(host, 'DOMAIN,added.example,Proxy')).not.toContain('global.example');

    // So does leaving the global added rules page: a global rule added there reaches the profile.
    await page.getByRole('button', { name: 'Open added rules' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await addRuleInDialog(page, 'late.example', 'REJECT');
    await page.getByTestId('rule-item').filter({ hasText: 'late.example' }).waitFor();
    await page.getByRole('button', { name: 'back', exact: true }).click();
    expect(await appliedConfig(host, 'DOMAIN,late.example,REJECT')).toContain('DOMAIN,added.example,Proxy');
    await page.context().close();
  });

  it('edits custom rules in the rule editor sheet and applies them in place of the profile’s', async () => {
    const { host, page } = await openApp(viewport);
    const override = await openOverride(page, `/${layout}/custom`);
    // The script mode's panel (no scripts yet), then the custom mode.
    await page.getByRole('button', { name: 'Script', exact: true }).click();
    await override.getByText('Go to configure script').waitFor();
    expect(await override.getByText('Override script').isVisible()).toBe(true);
    await shot(page, `${layout}-script-mode`);
    await page.getByRole('button', { name: 'Custom' }).click();
    await override.getByTestId('custom-overwrite-panel').getByText('Rule', { exact: true }).click();
    await page.getByText('Rule is empty').waitFor();

    // A DOMAIN rule: refused without content (what was picked stays), then saved with a proxy of the profile.
    await page.getByRole('button', { name: 'Add', exact: true }).last().click();
    const editor = page.getByTestId('rule-editor');
    await editor.waitFor();
    // A bottom sheet fits the form (at most 0.6 of the window); its first row clears the floating
    // title bar. A side sheet is the window's height, its rows 10 below its title bar.
    const form = await sheetLayout(page, 'rule-editor');
    if (layout === 'narrow') {
      expect(form.height).toBeLessThanOrEqual(0.6 * viewport.height);
      expect(Math.abs(form.height - form.contentHeight)).toBeLessThanOrEqual(2);
      expect(form.gap).toBe(68);
    } else {
      expect(form.height).toBe(viewport.height);
      expect(form.padding).toBe(10);
    }
    await editor.getByText('Split strategy', { exact: true }).click();
    await page.getByTestId('rule-picker').getByText('HK 01', { exact: true }).click();
    await editor.getByText('HK 01', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await dialog(page).getByText('Content cannot be empty').waitFor();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await editor.getByRole('textbox', { name: 'Content' }).fill('custom.example');
    await shot(page, `${layout}-rule-editor`);
    expect(await editor.getByText('HK 01', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.getByTestId('rule-item').filter({ hasText: 'custom.example' }).waitFor();

    // A MATCH rule needs no content: its type and target are enough.
    await page.getByRole('button', { name: 'Add', exact: true }).last().click();
    await editor.getByText('Proxy type', { exact: true }).click();
    await page.getByTestId('rule-picker').waitFor();
    // The 33 types are taller than the window: the bottom sheet stops at 0.7 of it.
    const typePicker = await sheetLayout(page, 'rule-picker');
    if (layout === 'narrow') expect(typePicker.height).toBe(0.7 * viewport.height);
    await shot(page, `${layout}-rule-type-picker`);
    await page.getByTestId('rule-picker').getByText('MATCH', { exact: true }).click();
    await editor.getByText('MATCH', { exact: true }).waitFor();
    expect(await editor.getByRole('textbox', { name: 'Content' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    const rows = page.getByTestId('rule-item');
    await expect.poll(() => rows.count()).toBe(2);
    // The list scrolls with the app's thin scroll bar.
    const scrollbar = await page
      .locator('[data-reorderable-list]')
      .last()
      .evaluate((list) => getComputedStyle(list).scrollbarWidth);
    expect(scrollbar).toBe('thin');
    await shot(page, `${layout}-custom-rules`);

    // Back with a picker open closes only the picker; a tap outside asks before leaving the window.
    await page.getByRole('button', { name: 'Add', exact: true }).last().click();
    await editor.getByText('Split strategy', { exact: true }).click();
    const picker = page.getByTestId('rule-picker');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await editor.isVisible()).toBe(true);
    await editor.getByText('Split strategy', { exact: true }).click();
    await picker.waitFor();
    await page
      .locator('[data-barrier$="sheet"]')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await dialog(page).getByText('Are you sure you want to exit the current window?').waitFor();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBe(2);

    // Leaving with a change asks first; declining keeps the stored rule as it was.
    await rows.filter({ hasText: 'custom.example' }).click();
    await editor.getByRole('textbox', { name: 'Content' }).fill('changed.example');
    await page.keyboard.press('Escape');
    await dialog(page).getByText('Data changes detected, do you want to save?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(await rows.filter({ hasText: 'changed.example' }).count()).toBe(0);

    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    const text = await previewText(page);
    expect(text.indexOf('MATCH,DIRECT')).toBeGreaterThan(-1);
    expect(text.indexOf('MATCH,DIRECT')).toBeLessThan(text.indexOf('DOMAIN,custom.example,HK 01'));
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    await override.waitFor({ state: 'detached' });
    const applied = await appliedConfig(host, 'MATCH,DIRECT');
    expect(applied).toContain('DOMAIN,custom.example,HK 01');
    expect(applied).not.toContain('MATCH,Proxy');
    await page.context().close();
  });
  it('marks a custom rule aimed at a missing group, keeps long pickers below the top, and deletes a rule', async () => {
    const host = await seededCustomHost();
    const page = await openSeededApp(suite.browser, host, viewport);
    const card = page.getByTestId('profile-card').first();
    await card.getByRole('button', { name: /menu$/ }).click();
    await page.getByText('More', { exact: true }).last().click();
    await page.getByText('Override', { exact: true }).last().click();
    await page.getByTestId('custom-overwrite-panel').getByText('Rule', { exact: true }).click();
    const gone = page.getByTestId('rule-item').filter({ hasText: 'gone.example' });
    await gone.getByLabel('info', { exact: true }).click();
    await dialog(page).getByText('Gone is an invalid policy').waitFor();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();

    // In the form the missing target is an error row; its arrow is the same small, muted one as the others.
    await gone.click();
    const editor = page.getByTestId('rule-editor');
    await editor.getByText('Gone', { exact: true }).waitFor();
    const arrows = await editor
      .locator('svg:not(button svg)')
      .evaluateAll((icons) =>
        icons.map((i) => [Math.round(i.getBoundingClientRect().width), getComputedStyle(i).color]),
      );
    expect(arrows).toHaveLength(2);
    expect(arrows.map(([width]) => width)).toEqual([16, 16]);
    expect(arrows[1][1]).toBe(arrows[0][1]);
    await sheetLayout(page, 'rule-editor');
    await shot(page, `${layout}-rule-editor-invalid`);

    // 30 proxies: the split strategy picker stops at 0.7 of the window on a bottom sheet.
    await editor.getByText('Split strategy', { exact: true }).click();
    await page.getByTestId('rule-picker').getByText('P29', { exact: true }).waitFor({ state: 'attached' });
    const picker = await sheetLayout(page, 'rule-picker');
    if (layout === 'narrow') expect(picker.height).toBe(0.7 * viewport.height);
    await shot(page, `${layout}-split-strategy-picker`);
    await page.keyboard.press('Escape');
    await page.getByTestId('rule-picker').waitFor({ state: 'detached' });

    // The form's Delete asks about this one rule; confirmed, the rule leaves the list.
    await editor.getByText('Delete', { exact: true }).click();
    await dialog(page).getByText('Are you sure you want to delete the current Rule?').waitFor();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await editor.waitFor({ state: 'detached' });
    await gone.waitFor({ state: 'detached' });
    await page.getByTestId('rule-item').filter({ hasText: 'kept.example' }).waitFor();
    await page.context().close();
  });
});
