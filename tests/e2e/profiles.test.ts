// The profiles page in Chromium over a real host and core: add a profile from a URL, edit it, update
// it, export it and delete it, on the narrow and on the wide layout.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { Profile } from '../../src/model/index.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { findChromium, NARROW, openAgreedApp, openApp, WIDE } from '../helpers/browser.ts';
import { writeQrVideo } from '../helpers/fake-camera.ts';
import { harnessSuite } from '../helpers/harness-suite.ts';
import type { TestHost } from '../helpers/host.ts';
import { validProfileYaml } from '../helpers/subscription-server.ts';

const root = path.resolve(import.meta.dirname, '../..');
const harness = 'ui/profiles/testing/harness.html';
const shots = path.resolve(root, 'test-results/profiles');

/**
 * The browser and the subscription server are shared by the tests below, while each test starts
 * its own host. Routes therefore need paths that differ from test to test.
 */
const suite = harnessSuite(harness);

/**
 * Waits for the empty-list message, so a test that starts here knows the host holds no profile
 * yet. The caller closes the page's context.
 */
async function openProfiles(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; host: TestHost }> {
  const host = await suite.startHost();
  const page = await openAgreedApp(suite.browser, host, viewport);
  await page.getByText('No profile, Please add a profile').waitFor();
  return { page, host };
}

/**
 * The match is on part of the card's text, so the label need not be all the card shows. The
 * locator looks the card up afresh at each use, which lets the polls below see a redrawn card.
 */
const card = (page: Page, label: string) => page.getByTestId('profile-card').filter({ hasText: label });
const menuOf = async (page: Page, label: string) => {
  await page.getByRole('button', { name: `${label} menu` }).click();
};
/**
 * The same word can stand elsewhere on the page, so the last exact match in document order is
 * taken. This relies on an open menu coming after the page's other content.
 */
const menuItem = (page: Page, name: string) => page.getByText(name, { exact: true }).last();

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the profiles page, %s', (layout, viewport) => {
  it('adds a profile from a URL, edits, updates, exports and deletes it', async () => {
    // A path for each layout keeps the request counts of the narrow and the wide run apart on the
    // shared server.
    const sub = `/${layout}/sub`;
    suite.server.route(sub, {
      headers: [
        ['subscription-userinfo', 'upload=536870912; download=1073741824; total=107374182400; expire=0'],
        ['content-disposition', `attachment; filename="Travel ${layout}.yaml"`],
      ],
      body: validProfileYaml,
    });
    const { page, host } = await openProfiles(viewport);
    await page.screenshot({ path: path.join(shots, `${layout}-empty.png`) });

    // Add from a URL.
    await page.getByRole('button', { name: 'Add Profile' }).click();
    await page.getByTestId('add-profile').getByText('URL', { exact: true }).click();
    const field = page.getByRole('textbox', { name: 'URL' });
    // The form checks the address itself and stays open with the reason, so the same field can be
    // filled again.
    await field.fill('not a url');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('URL must be a url').waitFor();
    await field.fill(suite.server.url(sub));
    await page.getByRole('button', { name: 'Submit' }).click();
    // The profile takes its name from the content-disposition header, extension included.
    const label = `Travel ${layout}.yaml`;
    await card(page, label).waitFor();
    // Upload and download are added: 536870912 + 1073741824 bytes is 0.5 + 1 = 1.5GB, and
    // 107374182400 bytes is 100GB. An `expire` of 0 reads as no end date.
    await expect.poll(() => card(page, label).textContent()).toContain('1.5GB / 100GB · Long term effective');
    // Adding the profile must fetch the subscription once, not once to check it and again to store
    // it.
    expect(suite.server.requests.filter((r) => r.path === sub)).toHaveLength(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, `${layout}-added.png`) });

    // Edit: a name already checked, then saved.
    await menuOf(page, label);
    await menuItem(page, 'Edit').click();
    const name = page.getByRole('textbox', { name: 'Name' });
    // An empty name is refused and the form stays open, so the same field then takes the valid
    // name.
    await name.fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Please input the profile name').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, `${layout}-edit.png`) });
    await name.fill('Work');
    await page.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Work').waitFor();
    // Still the one request from adding: a changed name is saved without fetching the subscription
    // again.
    expect(suite.server.requests.filter((r) => r.path === sub)).toHaveLength(1);

    // Update from the server, which now reports more traffic.
    suite.server.route(sub, {
      headers: [['subscription-userinfo', 'upload=0; download=53687091200; total=107374182400; expire=0']],
      body: validProfileYaml,
    });
    await menuOf(page, 'Work');
    await menuItem(page, 'Sync').click();
    // 53687091200 bytes is 50 × 1073741824, so with no upload the card must turn from 1.5GB to
    // 50GB. The name given by hand stays, since the card is still found as 'Work'.
    await expect.poll(() => card(page, 'Work').textContent()).toContain('50GB / 100GB');

    // Preview: the configuration the core would get, read-only.
    await menuOf(page, 'Work');
    await menuItem(page, 'Preview').click();
    const preview = page.getByTestId('code-editor-page');
    // Polled because the text is generated after the page has opened and the editor is empty until
    // then.
    await expect.poll(() => preview.getByTestId('code-editor').textContent()).toContain('mixed-port');
    expect(await preview.getByRole('button', { name: 'Save' }).count()).toBe(0);
    // The generated text arrived after the page opened: it is the first state, nothing to undo, no import.
    await preview.getByRole('button', { name: 'menu', exact: true }).click();
    await menuItem(page, 'Search').waitFor();
    expect(await page.getByRole('button', { name: 'undo', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByText('External fetch', { exact: true }).count()).toBe(0);
    // Escape must close the menu alone: the preview behind it has to be there still for its back
    // button.
    await page.keyboard.press('Escape');
    await menuItem(page, 'Search').waitFor({ state: 'detached' });
    await preview.getByRole('button', { name: 'back' }).click();
    await preview.waitFor({ state: 'detached' });

    // Export: the file lands under the profile's name.
    await menuOf(page, 'Work');
    await menuItem(page, 'More').click();
    await menuItem(page, 'Export file').click();
    await page.getByText('Export Success').waitFor();
    // The test host has a downloads directory of its own, so its path is asked of the host rather
    // than assumed.
    const downloads = (await host.transport().service('files').directories()).downloads;
    expect(await readdir(downloads)).toContain('Work');
    // The export must be the text the server sent, unchanged, not the generated configuration
    // shown in the preview.
    expect(await readFile(path.join(downloads, 'Work'), 'utf8')).toBe(validProfileYaml);

    // Delete after confirming.
    await menuOf(page, 'Work');
    await menuItem(page, 'Delete').click();
    await page.getByText('Are you sure you want to delete the current Profile?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No profile, Please add a profile').waitFor();
    await page.context().close();
  });
});

describe('the sort sheet', () => {
  it('moves a profile by a long press on its handle only, and stores the order on the check alone', async () => {
    // Sorting needs storage but no core, so the host runs without one.
    const host = await suite.startHost({ spawnCore: null });
    // The profiles are written straight into the database the app reads, through the host's own
    // sqlite service, which spares three rounds of adding by URL.
    const database = new AppDatabase({
      sqlite: host.transport().service('sqlite'),
      path: path.join(host.home, 'database.sqlite'),
    });
    // Each name's position serves twice: Alpha, Beta and Gamma get the ids 100, 101 and 102 and
    // the orders 0, 1 and 2.
    for (const [order, label] of ['Alpha', 'Beta', 'Gamma'].entries())
      await database.profiles.putProfile(Profile.create({ id: BigInt(100 + order), label }), order);
    // Written and closed before the page opens, so the app finds the three profiles on its first
    // read.
    await database.close();

    const page = await openAgreedApp(suite.browser, host, NARROW);
    // Cards are read in document order, and the name is picked out because a card's text can hold
    // more than its label.
    const cardOrder = () =>
      page
        .getByTestId('profile-card')
        .evaluateAll((cards) => cards.map((c) => c.textContent?.match(/Alpha|Beta|Gamma/)?.[0]));
    await expect.poll(cardOrder).toEqual(['Alpha', 'Beta', 'Gamma']);
    const sheet = page.getByTestId('profiles-sort');
    // Rows are sorted by where they stand on the screen, since their order in the document need
    // not follow a drag. A row's text must be exactly the label for the comparisons below.
    const sheetOrder = () =>
      sheet
        .locator('[data-index]')
        .evaluateAll((rows) =>
          rows
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
            .map((r) => r.textContent),
        );
    /** A long press at the point, then a drag two rows up. */
    /** Whether a row of the sheet is lifted for a drag. */
    const dragging = () =>
      sheet
        .locator('[data-index]')
        .evaluateAll((rows) => rows.some((r) => (r as HTMLElement).style.zIndex === '2'));
    /** A long press at the point (held until a drag starts, when one should), then a drag two rows up. */
    const longDrag = async (x: number, y: number, starts: boolean) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Held still long enough to count as a long press. When no drag should start, this pause is
      // what gives a wrong one time to show, because the poll below accepts its first look.
      await page.waitForTimeout(700);
      await expect.poll(dragging, { timeout: 5_000 }).toBe(starts);
      // Eight moves of 14 pixels take the pointer 112 pixels up, which must carry the last row
      // past both others. Small steps give the list the moves in between, as a finger would.
      for (let step = 1; step <= 8; step++) await page.mouse.move(x, y - step * 14);
      await page.mouse.up();
      await page.waitForTimeout(300);
    };
    const gammaRow = async () => {
      const row = sheet.locator('[data-index]').filter({ hasText: 'Gamma' });
      // The sheet slides in: measure once it stands still.
      let last = '';
      // Compares the row's box with the one from the look before. The first look is compared with
      // an empty string and so cannot pass; at least two equal measurements are needed.
      await expect
        .poll(async () => {
          const box = JSON.stringify(await row.boundingBox());
          const still = box === last;
          last = box;
          return still;
        })
        .toBe(true);
      const title = (await row.getByText('Gamma').boundingBox())!;
      const handle = (await row.getByLabel('drag').boundingBox())!;
      return { title, handle };
    };
    // Expects the stored order, so it fits only while no new order has been confirmed.
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Profiles sort' }).click();
      await expect.poll(sheetOrder).toEqual(['Alpha', 'Beta', 'Gamma']);
    };

    await openSheet();
    const { title } = await gammaRow();
    // Pressing on the title must not lift the row, however long it is held; the order is then
    // checked to be untouched.
    await longDrag(title.x + 10, title.y + title.height / 2, false);
    expect(await sheetOrder()).toEqual(['Alpha', 'Beta', 'Gamma']);
    const { handle } = await gammaRow();
    await longDrag(handle.x + handle.width / 2, handle.y + handle.height / 2, true);
    // Gamma goes from the third place to the first, and the two it passed each move down one.
    await expect.poll(sheetOrder).toEqual(['Gamma', 'Alpha', 'Beta']);
    await page.screenshot({ path: path.join(shots, 'narrow-sort.png') });
    // Closed without the check: nothing changes, and the sheet opens again on the stored order.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The cards behind the sheet kept the stored order: the drag had changed the sheet's own list
    // alone.
    expect(await cardOrder()).toEqual(['Alpha', 'Beta', 'Gamma']);

    await openSheet();
    // The sheet was closed and opened again, so the handle is measured anew instead of reusing the
    // old coordinates.
    const again = await gammaRow();
    await longDrag(again.handle.x + again.handle.width / 2, again.handle.y + again.handle.height / 2, true);
    await expect.poll(sheetOrder).toEqual(['Gamma', 'Alpha', 'Beta']);
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Confirming applies the order to the cards at once, without a reload.
    await expect.poll(cardOrder).toEqual(['Gamma', 'Alpha', 'Beta']);
    await page.context().close();

    // A new page on the same host has nothing left in memory from the first one, so the order it
    // shows must come from storage.
    const reopened = await openApp(suite.browser, host, NARROW);
    await expect
      .poll(() =>
        reopened
          .getByTestId('profile-card')
          .evaluateAll((cards) => cards.map((c) => c.textContent?.match(/Alpha|Beta|Gamma/)?.[0])),
      )
      .toEqual(['Gamma', 'Alpha', 'Beta']);
    await reopened.context().close();
  });
});

describe('the code editor on a profile file', () => {
  it('finds with case and regular expressions, wraps around, refuses a bad file and keeps a good one', async () => {
    // The file name in the header has no extension, so the profile is simply called 'Editor'.
    suite.server.route('/editor/sub', {
      body: validProfileYaml,
      headers: [['content-disposition', 'attachment; filename=Editor']],
    });
    const { page, host } = await openProfiles(WIDE);
    await page.getByRole('button', { name: 'Add Profile' }).click();
    await page.getByTestId('add-profile').getByText('URL', { exact: true }).click();
    await page.getByRole('textbox', { name: 'URL' }).fill(suite.server.url('/editor/sub'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await card(page, 'Editor').waitFor();
    await menuOf(page, 'Editor');
    await menuItem(page, 'Edit').click();
    // This second 'Edit' belongs to the profile's form and opens the file's text; searching inside
    // the form keeps it apart from the menu entry of the same name.
    await page.getByTestId('profile-edit').getByRole('button', { name: 'Edit', exact: true }).click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('proxy-groups:');

    const editorPage = page.getByTestId('code-editor-page');
    // Nothing has been changed yet, so there is nothing to save.
    expect(await editorPage.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await editorPage.getByRole('button', { name: 'menu', exact: true }).click();
    await menuItem(page, 'Search').click();
    const findField = page.getByTestId('find-field');
    const counter = page.getByTestId('find-counter');
    // With an empty search there is no match to count and none to step to.
    expect(await counter.textContent()).toBe('none');
    expect(await page.getByRole('button', { name: 'next' }).isDisabled()).toBe(true);
    await findField.fill('pro');
    // "proxies" twice, "proxy-groups" and the group "Proxy" twice: five without case, two with.
    await expect.poll(() => counter.textContent()).toBe('1/5');
    await page.getByRole('button', { name: 'case sensitive' }).click();
    await findField.fill('Pro');
    await expect.poll(() => counter.textContent()).toBe('1/2');
    // Stepping back from the first of two matches wraps to the last, and stepping on from the last
    // wraps to the first.
    await page.getByRole('button', { name: 'previous' }).click();
    await expect.poll(() => counter.textContent()).toBe('2/2');
    await page.getByRole('button', { name: 'next' }).click();
    await expect.poll(() => counter.textContent()).toBe('1/2');
    // Enter in the field steps forward like the next button: from 1/2 to 2/2.
    await findField.press('Enter');
    await expect.poll(() => counter.textContent()).toBe('2/2');
    await page.getByRole('button', { name: 'regular expression' }).click();
    // As a regular expression, `^` must match at each line's start, not only at the start of the
    // text. It finds the three list entries indented by two spaces.
    await findField.fill('^  - ');
    await expect.poll(() => counter.textContent()).toBe('1/3');
    await findField.fill('x'.repeat(300));
    // The field cuts long input: of the 300 characters filled in, 256 remain.
    expect((await findField.inputValue()).length).toBe(256);
    // Even with the longest search text the bar keeps its height instead of growing.
    expect((await page.getByTestId('find-bar').boundingBox())?.height).toBe(60);
    await page.screenshot({ path: path.join(shots, 'wide-editor-find.png') });
    await page.getByRole('button', { name: 'close search' }).click();
    await page.getByTestId('find-bar').waitFor({ state: 'detached' });

    // A text the core refuses: the reason in a dialog, the editor stays.
    await editor.click();
    await page.keyboard.press('Control+End');
    // The bracket is left open, so the text is no longer valid YAML and the core has a reason to
    // refuse it.
    await page.keyboard.type('\nrules: [unclosed');
    await editorPage.getByRole('button', { name: 'Save' }).click();
    // Either the dialog or its title will do; `first()` is needed because both may match, and
    // waiting on a locator with two matches is an error.
    await page
      .getByRole('dialog')
      .or(page.getByText('tip', { exact: true }))
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => editor.isVisible()).toBe(true);
    // Undo the bad line, add a comment instead: accepted, the editor closes and Save writes it.
    await editor.click();
    await page.keyboard.press('Control+z');
    // One undo must take back the whole typed line, or the next save would be refused again.
    expect(await editor.textContent()).not.toContain('unclosed');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n# edited');
    await editorPage.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    // Back on the form, the file's size in bytes shows that it has taken over the edited text.
    await page.getByTestId('profile-edit').getByText(/^\d+B/).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    // The profile came from a URL and its text was now changed by hand, so saving first asks about
    // auto update.
    await page.getByText('The profile has been modified. Do you want to disable auto update?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const profilesDir = path.join(host.home, 'profiles');
    await expect
      .poll(async () => {
        // The whole directory is read at each look. Comparing with a list of one also checks that
        // saving left a single profile file, not a second copy.
        const names = (await readdir(profilesDir)).filter((n) => n.endsWith('.yaml'));
        return Promise.all(names.map((n) => readFile(path.join(profilesDir, n), 'utf8')));
      })
      .toEqual([expect.stringContaining('# edited')]);

    // An uploaded file the core refuses: Save says why and the page stays with what was entered.
    const downloads = (await host.transport().service('files').directories()).downloads;
    // The text is 19 characters long, newline included, which is the 19B the form must show after
    // the upload.
    await writeFile(path.join(downloads, 'broken.yaml'), 'proxies: [unclosed\n');
    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'broken.yaml' }));
    await menuOf(page, 'Editor');
    await menuItem(page, 'Edit').click();
    await page.getByTestId('profile-edit').getByRole('button', { name: 'Upload' }).click();
    await page.getByTestId('profile-edit').getByText(/^19B/).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('tip', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The refusal closed only the message: the form is still open with its name filled in.
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Editor');
    const names = (await readdir(profilesDir)).filter((n) => n.endsWith('.yaml'));
    // The refused upload must not have replaced the profile's file on disk, which still holds the
    // earlier edit.
    expect(await readFile(path.join(profilesDir, names[0]), 'utf8')).toContain('# edited');
    // Leaving with the file not saved asks first.
    await page.getByRole('button', { name: 'close' }).click();
    await page.getByText('The file has been modified. Do you want to save the changes?').waitFor();
    // Cancel here means leaving without saving, not staying: the form closes.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('profile-edit').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('adding a profile from a QR code', () => {
  const cameraBrowsers: Browser[] = [];
  const videos: string[] = [];
  // Browsers are closed before the videos are removed, because each one plays its camera picture
  // from such a file.
  afterAll(async () => {
    for (const b of cameraBrowsers) await b.close();
    for (const video of videos) await rm(video, { force: true });
  });

  /** A browser whose camera films the given QR video. */
  async function cameraBrowser(video: string): Promise<Browser> {
    // The camera's video is fixed by a launch argument, so each video needs a browser of its own
    // and the suite's shared one cannot be used. The fake permission prompt grants the camera
    // without a click.
    const launched = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    cameraBrowsers.push(launched);
    return launched;
  }

  // The process id keeps test runs side by side from writing the same file, and the name keeps the
  // tests of one run apart.
  async function qrVideo(name: string, text: string, options?: Parameters<typeof writeQrVideo>[2]) {
    const video = path.join(os.tmpdir(), `kestrowin-qr-${name}-${process.pid}.y4m`);
    // Noted before writing, so a half-written video is cleaned up too; removal with `force`
    // accepts a file that was never made.
    videos.push(video);
    await writeQrVideo(video, text, options);
    return video;
  }

  // Walks from a fresh host through the disclaimer to the scan page. It returns once that page is
  // shown, which can be before the camera delivers a picture.
  async function openScanPage(browser: Browser, viewport: { width: number; height: number }) {
    const host = await suite.startHost();
    const context = await browser.newContext({ viewport });
    // Every camera stream the page opens, so a test can see it stopped and started again.
    await context.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
      // The browser's own function is kept and bound, since it fails when called without its
      // `mediaDevices` object.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      // The wrapper hands on the very stream it records, so a track the page stops also reads as
      // ended in the test's list. It must be in place before navigation, while the app has not yet
      // asked for a camera.
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('disclaimer-agree').click();
    await page.getByText('No profile, Please add a profile').waitFor();
    await page.getByRole('button', { name: 'Add Profile' }).click();
    await page.getByTestId('add-profile').getByText('QR code', { exact: true }).click();
    await page.getByTestId('qr-scan').waitFor();
    return page;
  }

  /** The ready state of each camera track the page opened, stream by stream. */
  const cameraTracks = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.map((s) =>
        s.getVideoTracks().map((t) => t.readyState),
      ),
    );
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // An own property on the document hides the browser's value. It is `configurable` so that
      // the second call can define it again. `document.hidden` is left alone, so the app has to go
      // by `visibilityState`.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('reads the code through the camera and adds its profile', async () => {
    suite.server.route('/camera/sub', {
      body: validProfileYaml,
      headers: [['content-disposition', 'attachment; filename=Camera']],
    });
    const browser = await cameraBrowser(await qrVideo('centre', suite.server.url('/camera/sub')));
    const page = await openScanPage(browser, NARROW);
    // The window takes 0.67 of the screen's width; with 0 digits of precision the two may differ
    // by less than half a pixel.
    expect((await page.getByTestId('scan-window').boundingBox())?.width).toBeCloseTo(NARROW.width * 0.67, 0);
    // The fake camera has no torch: its button takes no press.
    expect(
      await page.getByRole('button', { name: 'torch' }).locator('..').getAttribute('aria-disabled'),
    ).toBe('true');
    // The long limit covers the camera starting, the code being read and the profile being
    // fetched.
    await card(page, 'Camera').waitFor({ timeout: 20_000 });
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('closes on a code that is not a URL and adds nothing', async () => {
    const browser = await cameraBrowser(await qrVideo('text', 'just some text'));
    const page = await openScanPage(browser, NARROW);
    // The page must close by itself once it has read the text; the test presses nothing.
    await page.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 20_000 });
    // Gives a profile that was wrongly added time to show up before the cards are counted.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('profile-card').count()).toBe(0);
    await page.getByText('No profile, Please add a profile').waitFor();
    await page.context().close();
  });

  it('ignores a code outside the scan window, stops the camera while the app is hidden and scans again when it is back', async () => {
    suite.server.route('/camera/later', {
      body: validProfileYaml,
      headers: [['content-disposition', 'attachment; filename=Returned']],
    });
    // The 640×480 picture covers the screen: on the narrow screen the window sees the middle 160 pixels
    // of it (x 240 to 400), left of which the code stands; a short 560×400 screen's window sees x 106
    // to 534, the code inside.
    const browser = await cameraBrowser(
      await qrVideo('left', suite.server.url('/camera/later'), { codeSide: 130, codeLeft: 110 }),
    );
    const page = await openScanPage(browser, NARROW);
    // Waits until the camera really delivers pictures. Without this, the pause below could pass
    // before a single one had been looked at.
    await expect
      .poll(() => page.locator('[data-testid=qr-scan] video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(640);
    await page.waitForTimeout(1_500);
    // The scan page is still open after a second and a half of pictures, so the code beside the
    // window was not taken.
    expect(await page.getByTestId('qr-scan').count()).toBe(1);
    await page.screenshot({ path: path.join(shots, 'narrow-qr-code-outside.png') });
    expect(await cameraTracks(page)).toEqual([['live']]);

    await setVisibility(page, 'hidden');
    // The track must have ended, which releases the camera; pausing the video would leave it live.
    await expect.poll(() => cameraTracks(page)).toEqual([['ended']]);
    // A new layout while hidden redraws the page but leaves the camera off.
    await page.setViewportSize({ width: 560, height: 400 });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('qr-scan').count()).toBe(1);
    // Still one entry: a camera started by the redraw would have added a second stream to the
    // list.
    expect(await cameraTracks(page)).toEqual([['ended']]);

    await setVisibility(page, 'visible');
    // With the app visible again, a new stream is scanned in the new layout, where the code that
    // was ignored before is read.
    await card(page, 'Returned').waitFor({ timeout: 20_000 });
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    // One new camera stream for the return, released with the page.
    await expect.poll(() => cameraTracks(page)).toEqual([['ended'], ['ended']]);
    await page.context().close();
  });
});
