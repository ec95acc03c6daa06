// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { globalState } from '../../../state/global-state.ts';
import { backBlockProvider } from '../../../state/holders/view.ts';
import { rootNavigator } from '../navigation/navigator-core.ts';
import { pushPage } from '../navigation/page-routes.tsx';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { CommonScaffold } from './CommonScaffold.tsx';

afterEach(cleanup);

/**
 * Each click on the button renders again with a new but equal search state object. Entries in seen
 * carry the n of the render whose callback ran, which shows whether a stale callback was used.
 */
function RebuildingPage(props: { readonly seen: string[] }) {
  const [n, setN] = useState(0);
  return (
    <CommonScaffold
      title="Proxies"
      searchState={{ onSearch: (t) => props.seen.push(`${n}:${t}`), autoAddSearch: true, query: null }}
      body={
        <button type="button" onClick={() => setN((x) => x + 1)}>
          rebuild
        </button>
      }
    />
  );
}

describe('CommonScaffold search mode', () => {
  it('clears the text first, then leaves search mode; back leaves search mode before popping the page', async () => {
    const searches: string[] = [];
    const searchState = { onSearch: (t: string) => searches.push(t), autoAddSearch: true, query: null };
    renderKit(<div />);
    // Assigned inside act but not awaited there, because the promise settles only once the page
    // closes.
    let result!: Promise<unknown>;
    await act(async () => {
      result = pushPage(
        rootNavigator()!,
        <CommonScaffold title="Logs" searchState={searchState} body={<input aria-label="note" />} />,
      );
    });
    // The input is uncontrolled, so its text lives in the DOM element and would be lost if
    // entering or leaving search mode mounted the body again.
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'dns' } });
    expect(searches).toEqual(['dns']);
    fireEvent.click(screen.getByLabelText('close'));
    // The first press on close reports an empty text and keeps the field open; the second press,
    // below, ends search mode.
    expect(searches).toEqual(['dns', '']);
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeTruthy();
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('kept');
    fireEvent.click(screen.getByLabelText('close'));
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle(50);
    // Search mode holds the back block, so the next maybePop ends the search rather than popping
    // the page.
    expect(globalState.store.get(backBlockProvider)).toBe(true);
    await act(async () => {
      await rootNavigator()!.maybePop();
    });
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    // The title is still found, so that first back left the page in place.
    expect(screen.getByText('Logs')).toBeTruthy();
    await settle(50);
    // The block has to be released here, or the following maybePop could not reach the page.
    expect(globalState.store.get(backBlockProvider)).toBe(false);
    await act(async () => {
      await rootNavigator()!.maybePop();
    });
    // Settles only when the page is really popped; undefined because back passes no result.
    await expect(result).resolves.toBeUndefined();
  });

  it('stays in search mode when the page rebuilds with an equal search state', async () => {
    const seen: string[] = [];
    renderKit(<RebuildingPage seen={seen} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: 'rebuild' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'ab' } });
    // The prefix changes from 0 to 1, so the scaffold keeps its search mode across the rebuild and
    // yet calls the newest onSearch.
    expect(seen).toEqual(['0:a', '1:ab']);
  });

  it('adds each keyword once and removes it with its chip', async () => {
    const updates: (readonly string[])[] = [];
    // Filled by the ref callback while rendering, hence the non-null assertions afterwards.
    let scaffold: import('./CommonScaffold.tsx').CommonScaffoldState | null = null;
    renderKit(
      <CommonScaffold
        ref={(s) => {
          scaffold = s;
        }}
        title="Requests"
        body={<p />}
        onKeywordsUpdate={(k) => updates.push(k)}
      />,
    );
    await act(async () => {
      scaffold!.addKeyword('google.com');
    });
    // A separate act lets the first keyword render before the duplicate is added, so the check
    // runs against committed state.
    await act(async () => {
      scaffold!.addKeyword('google.com');
    });
    expect(screen.getAllByText('google.com')).toHaveLength(1);
    // Looks at the last update alone, so the test does not settle whether the duplicate add
    // reports again.
    expect(updates.at(-1)).toEqual(['google.com']);
    // The chip's delete icon is located by its MUI class name.
    fireEvent.click(document.querySelector('.MuiChip-deleteIcon')!);
    expect(screen.queryByText('google.com')).toBeNull();
    expect(updates.at(-1)).toEqual([]);
  });
});
