// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/Navigator.tsx';
import { type NavigatorHandle, rootNavigator } from '../navigation/navigator-core.ts';
import { pushPage } from '../navigation/page-routes.tsx';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { SheetScaffold } from './SheetScaffold.tsx';
import { SheetScope } from './SheetScope.tsx';
import { showPageSheet, showSheet } from './sheet-routes.tsx';

// Unmounts what a test rendered, so that lookups by label or text in the next test cannot match
// leftovers such as an old close button.
afterEach(cleanup);

const content = () => <SheetScaffold title="Options" body={<p>sheet body</p>} />;

/**
 * The pending result is handed back inside an object because an async function flattens a returned
 * promise: returned bare, `await open(...)` would wait until the sheet closes, and the test could
 * never close it.
 */
async function open(show: () => Promise<unknown>): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('sheets', () => {
  // The second and third rows pin the switch between the two forms: a width of 600 still gives a
  // bottom sheet, 601 gives a side sheet.
  it.each([
    [{ width: 390, height: 844 }, 'bottomSheet'],
    [{ width: 600, height: 844 }, 'bottomSheet'],
    [{ width: 601, height: 800 }, 'sideSheet'],
    [{ width: 1280, height: 800 }, 'sideSheet'],
  ])('a view of %o shows the sheet as a %s with a close button', async (size, type) => {
    renderKit(<div />, size);
    const { result } = await open(() => showSheet(rootNavigator()!, content));
    expect(document.querySelector(`[data-sheet="${type}"]`)).toBeTruthy();
    expect(screen.getByText('sheet body')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('close'));
    await expect(result).resolves.toBeUndefined();
  });

  it('closes a side sheet with no result when its barrier is tapped, and back closes it too', async () => {
    renderKit(<div />, { width: 1280, height: 800 });
    const first = await open(() => showSheet(rootNavigator()!, content));
    fireEvent.click(screen.getByLabelText('Dismiss'));
    await expect(first.result).resolves.toBeUndefined();
    // The exit takes 200ms, so this wait lets the first sheet leave the document before a second
    // one with the same text and labels opens.
    await settle(250);
    const second = await open(() => showSheet(rootNavigator()!, content));
    await act(async () => {
      await rootNavigator()!.maybePop();
    });
    await expect(second.result).resolves.toBeUndefined();
    await settle(250);
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('opens a page sheet as a page on a wide view when forced', async () => {
    renderKit(<div />, { width: 1280, height: 800 });
    await open(() => showPageSheet(rootNavigator()!, content, { forcePage: true }));
    // At this size `showSheet` gives a side sheet, so the missing `data-sheet` element shows that
    // `forcePage` overrides the width.
    expect(document.querySelector('[data-sheet]')).toBeNull();
    expect(document.querySelector('[data-route="page"]')).toBeTruthy();
    expect(screen.getByText('Options')).toBeTruthy();
  });

  it('slides a side sheet in on the decelerate curve and out on the same curve played backwards', async () => {
    renderKit(<div />, { width: 1280, height: 800 });
    const { result } = await open(() => showSheet(rootNavigator()!, content));
    await settle(50);
    // Both styles are read through functions, so every check looks the element up again, before
    // and after the dismissal.
    const sheet = () => getComputedStyle(document.querySelector('[data-sheet="sideSheet"]')!);
    const barrier = () => getComputedStyle(document.querySelector('[data-barrier="side-sheet"]')!);
    expect(sheet().transition).toContain('300ms cubic-bezier(0, 0, 0, 1)');
    expect(barrier().transition).toContain('300ms cubic-bezier(0.25, 0.1, 0.25, 1)');
    // Blanks are stripped and the end of the alpha is left open, so neither the spacing nor
    // further digits after 0.54 matter.
    expect(barrier().backgroundColor.replace(/\s/g, '')).toMatch(/^rgba\(0,0,0,0\.54/);
    fireEvent.click(screen.getByLabelText('Dismiss'));
    // 20ms is well within the 200ms exit, so the sheet and its barrier are still mounted when
    // their styles are read.
    await settle(20);
    // Playing cubic-bezier(x1, y1, x2, y2) backwards gives (1-x2, 1-y2, 1-x1, 1-y1): (0, 0, 0, 1)
    // becomes (1, 0, 1, 1), and the barrier's (0.25, 0.1, 0.25, 1) becomes (0.75, 0, 0.75, 0.9).
    expect(sheet().transition).toContain('200ms cubic-bezier(1, 0, 1, 1)');
    expect(barrier().transition).toContain('200ms cubic-bezier(0.75, 0, 0.75, 0.9)');
    await expect(result).resolves.toBeUndefined();
  });

  it('in a sheet with its own navigator: close on the first inner page calls onClose, deeper pages go back', async () => {
    renderKit(<div />, { width: 1280, height: 800 });
    const onClose = vi.fn();
    // Filled by `onReady` once the nested navigator is there; the second page has to be pushed on
    // this one, as the root navigator holds the sheet itself.
    let inner: NavigatorHandle | null = null;
    await open(() =>
      showSheet(rootNavigator()!, () => (
        <SheetScope type="sideSheet" onClose={onClose}>
          <Navigator
            initial={<SheetScaffold title="First" body={<p>first page</p>} />}
            onReady={(navigator) => {
              inner = navigator;
            }}
          />
        </SheetScope>
      )),
    );
    await settle(50);
    await act(async () => {
      void pushPage(inner!, <SheetScaffold title="Second" body={<p>second page</p>} />);
    });
    await settle(50);
    // The search is limited to the second page's own route, so a close button on the first page
    // beneath it cannot affect the check.
    const second = within(screen.getByText('second page').closest<HTMLElement>('[data-route="page"]')!);
    expect(second.queryByLabelText('close')).toBeNull();
    fireEvent.click(second.getByLabelText('back'));
    await settle(350);
    expect(screen.queryByText('second page')).toBeNull();
    fireEvent.click(screen.getByLabelText('close'));
    // Closing from the first inner page passes undefined, the same empty result that a plain sheet
    // gives.
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
