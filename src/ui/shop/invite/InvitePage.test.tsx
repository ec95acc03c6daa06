// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformTransport } from '../../../platform/transport.ts';
import { configurePanelClient } from '../../../state/account/panel-client.ts';
import { globalState } from '../../../state/global-state.ts';
import { inviteStateProvider } from '../../../state/holders/panel.ts';
import { renderKit } from '../../kit/test-support/render-kit.tsx';
import { type FakeAnswer, fakePanel, flush, ok } from '../testing/fake-panel.ts';
import { InvitePage } from './InvitePage.tsx';

// Runs the invite page against a scripted panel and checks the text it ends up showing. Each
// script lists the answers per endpoint, and a test opens the page, flushes the pending work and
// then reads the screen or the request log. The page loads the codes and statistics first and the
// reward history second, so a script has to cover both endpoints. The panel client is global and
// is reset after each test.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));
afterEach(() => {
  cleanup();
  configurePanelClient({});
});

/**
 * A code row as the panel sends it; only the code text matters to these tests.
 */
const code = (text: string) => ({
  user_id: 1,
  code: text,
  pv: 0,
  status: false,
  created_at: 1,
  updated_at: 1,
});
/**
 * A reward row with its amounts in cents: a `get_amount` of 150 is shown as +1.50 USDT. Later
 * fields win, so `trade_no: undefined` takes the trade number away.
 */
const log = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  order_amount: 1000,
  trade_no: `T${id}`,
  get_amount: 150,
  created_at: 1_700_000_000,
  ...fields,
});
/**
 * Rows with consecutive ids, so that pages do not overlap: `logs(11, 10)` gives the ids 11 to 20.
 * The page uses the ids as React keys.
 */
const logs = (from: number, count: number) => Array.from({ length: count }, (_, i) => log(from + i));
/**
 * The history carries `total` beside `data`, so its body is written out whole instead of through
 * `ok`.
 */
const raw = (body: unknown): FakeAnswer => ({ status: 200, body });

/** The platform's clipboard and share sheet, recording what they were given. */
function recordingPlatform() {
  const calls: string[] = [];
  const interaction = {
    writeClipboard: async (text: string) => void calls.push(`clipboard ${text}`),
    shareText: async (text: string) => void calls.push(`share ${text}`),
  };
  globalState.platform = { service: () => interaction } as unknown as PlatformTransport;
  return calls;
}

/**
 * The panel is scripted before the render, because the page starts loading as soon as it is
 * mounted.
 */
function open(script: Record<string, FakeAnswer[]>) {
  const panel = fakePanel(script);
  renderKit(<InvitePage />);
  return panel;
}

/**
 * `textContent` joins the lines of a card without separators, so the amount, trade number and time
 * run together in the expected strings.
 */
const rewards = () => screen.queryAllByTestId('reward').map((r) => r.textContent);

describe('the invite and rewards page', () => {
  it('shows the statistics with the balance in currency units, the first code, and rewards scaled to units', async () => {
    // The statistics are read by position: entry 0 is the number of invited users (1), entry 3 the
    // rate (20%) and entry 4 the balance in cents (1500, so 15.00 USDT). Entries 1 and 2 are not
    // checked.
    open({
      'invite/fetch': [ok({ codes: [code('FIRST001'), code('SECOND02')], stat: [1, 2, 3, 20, 1500] })],
      'invite/details': [raw({ data: [log(1, { trade_no: undefined })], total: 1 })],
    });
    await flush();
    const text = document.body.textContent ?? '';
    expect(text).toContain('Invited Users1');
    expect(text).toContain('Reward Rate20%');
    expect(text).toContain('Reward Balance15.00 USDT');
    expect(screen.getByTestId('invite-code').textContent).toBe('FIRST001');
    expect(screen.queryByText('Generate Invite Code')).toBeNull();
    // A reward without its trade number shows an empty line above its time.
    expect(rewards()).toEqual([expect.stringMatching(/^\+1\.50 USDT\d{4}-\d\d-\d\d \d\d:\d\d$/)]);
    // One reward of a total of one is loaded, so there is nothing more to ask for.
    expect(screen.queryByText('Load More')).toBeNull();
  });

  it('copies and shares the first code through the platform', async () => {
    open({
      'invite/fetch': [ok({ codes: [code('FIRST001'), code('SECOND02')] })],
      'invite/details': [raw({ data: [], total: 0 })],
    });
    const calls = recordingPlatform();
    await flush();
    // Checked before the click, so that the message found at the end must come from copying.
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(calls).toEqual([
      'clipboard FIRST001',
      'share Use my invite code FIRST001 to sign up and get rewards!',
    ]);
    expect(screen.getByText('Copied', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
  });

  it('pages the history by 10 until the total, and asks the next page again after an empty one', async () => {
    const panel = open({
      'invite/fetch': [ok({ codes: [] })],
      'invite/details': [
        raw({ data: logs(1, 10), total: 25 }),
        raw({ data: [], total: 99 }),
        raw({ data: logs(11, 10), total: 99 }),
        raw({ data: logs(21, 5), total: 99 }),
      ],
    });
    await flush();
    expect(rewards()).toHaveLength(10);
    // Starting from 10 rewards, the empty page 2 leaves 10, page 3 brings 20 and page 4 brings 25.
    for (const expected of [10, 20, 25]) {
      fireEvent.click(screen.getByText('Load More'));
      await flush();
      expect(rewards()).toHaveLength(expected);
    }
    // The total of 25 from the first answer still counts, although the later answers say 99;
    // otherwise the button would remain.
    expect(screen.queryByText('Load More')).toBeNull();
    // The page number moves on after the empty page too: the request after page 2 asks for page 3.
    expect(panel.log.filter((l) => l.includes('invite/details'))).toEqual([
      'GET invite/details?current=1&page_size=10',
      'GET invite/details?current=2&page_size=10',
      'GET invite/details?current=3&page_size=10',
      'GET invite/details?current=4&page_size=10',
    ]);
  });

  it('says when the limit of codes is reached, and enables the button again', async () => {
    // The panel's own message is not shown as it is; the page turns this refusal into its
    // localized text.
    const panel = open({
      'invite/fetch': [ok({ codes: [] })],
      'invite/details': [raw({ data: [], total: 0 })],
      'invite/save': [{ status: 400, body: { status: 'fail', message: '已达到创建数量上限' } }],
    });
    await flush();
    expect(screen.getByText("You haven't generated an invite code yet")).toBeTruthy();
    fireEvent.click(screen.getByText('Generate Invite Code'));
    await flush();
    expect(screen.getByText("You've reached the limit for generating invite codes")).toBeTruthy();
    // The label is looked up by its text, so `closest` climbs to the button that carries the
    // disabled state.
    expect((screen.getByText('Generate Invite Code').closest('button') as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(panel.count('invite/save')).toBe(1);
  });

  it('shows the error view for statistics it cannot read', async () => {
    // The second entry is a string where a number is expected, which fails the whole load even
    // though the history answer is fine.
    open({ 'invite/fetch': [ok({ stat: [1, '2'] })], 'invite/details': [raw({ data: [], total: 0 })] });
    await flush();
    expect(screen.getByText('Failed to load')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('shows the error view when the history fails, with the codes already kept, and Retry loads again', async () => {
    const panel = open({
      'invite/fetch': [ok({ codes: [code('KEPT0001')] })],
      'invite/details': [{ status: 500, body: 'x' }, raw({ data: [], total: 0 })],
    });
    await flush();
    expect(screen.getByText('Failed to load')).toBeTruthy();
    // The codes were stored before the history request failed, so the error view does not mean
    // that the store is empty.
    expect(globalState.store.get(inviteStateProvider).codes.map((c) => c.code)).toEqual(['KEPT0001']);
    fireEvent.click(screen.getByText('Retry'));
    await flush();
    expect(screen.getByTestId('invite-code').textContent).toBe('KEPT0001');
    expect(screen.getByText('No reward records yet')).toBeTruthy();
    // Retry runs the whole load again, not just the failed history, hence two requests for the
    // codes.
    expect(panel.count('invite/fetch')).toBe(2);
  });
});
