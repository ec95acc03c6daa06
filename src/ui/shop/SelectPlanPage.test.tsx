// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PanelSend } from '../../panel/client.ts';
import { configurePanelClient } from '../../state/account/panel-client.ts';
import { routes } from '../../state/routes.ts';
import { createFeatureRegistry, useOpenRoute } from '../kit/navigation/features.tsx';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { shopFeature } from './index.tsx';
import { SelectPlanPage } from './SelectPlanPage.tsx';

// Renders the plan list against a panel whose replies the test holds back, so the spinner can be
// checked before a result replaces it. The tests go from the JSON of the plan request to the text
// on the buttons, which covers parsing, sorting, filtering and price formatting in one pass. Each
// test renders, settles so that the request goes out, and only then releases an answer. The panel
// client is configured globally, which is why it is reset after each test along with the rendered
// tree.
vi.mock('@material/material-color-utilities', () => import('../kit/test-support/fake-color-utilities.ts'));
afterEach(() => {
  cleanup();
  configurePanelClient({});
});

/** A panel whose plan answers the test releases one by one; counts the requests. */
function controlledPanel() {
  // Resolvers of the requests still waiting, oldest first: `send` pushes at the end and `answer`
  // shifts from the front.
  const pending: ((answer: { status: number; body: unknown }) => void)[] = [];
  let requests = 0;
  const send: PanelSend = (request) => {
    requests++;
    // The promise stays open until the test releases it. The body passes through `JSON.stringify`,
    // so fields set to undefined are missing from what the page receives.
    return new Promise((resolve) =>
      pending.push(({ status, body }) =>
        resolve({
          status,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          url: request.url,
        }),
      ),
    );
  };
  configurePanelClient({ baseUrl: () => 'http://panel.test', token: () => 'token', send });
  return {
    requests: () => requests,
    async answer(status: number, body: unknown) {
      // `act` lets React apply the state updates the answer causes, and the 20 ms wait leaves time
      // for the promise chain behind the request to finish.
      await act(async () => {
        // With nothing pending this releases no answer, so the request must have been sent before
        // `answer` is called.
        pending.shift()?.({ status, body });
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    },
  };
}

/**
 * The given fields are spread last and win over the defaults: `group_id: undefined` replaces the 1
 * and then drops out of the JSON.
 */
const plan = (fields: Record<string, unknown>) => ({ group_id: 1, show: true, sell: true, ...fields });

/**
 * `useOpenRoute` is a hook, so the route has to be opened from a component inside the rendered
 * tree.
 */
function Opener() {
  const open = useOpenRoute();
  return (
    <button type="button" onClick={() => void open(routes.plans)}>
      choose
    </button>
  );
}

const buttonTexts = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the plans page', () => {
  it('shows a card per plan with one button per priced period, after a spinner', async () => {
    const panel = controlledPanel();
    renderKit(<SelectPlanPage />);
    await settle(50);
    expect(screen.getByText('Select Plan')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await panel.answer(200, {
      data: [
        plan({ id: 1, name: 'Monthly one', month_price: '990', quarter_price: 2700, sort: 2 }),
        plan({ id: 2, name: 'Forever', onetime_price: 5000, sort: 1 }),
        plan({ id: 3, name: 'Free year', year_price: 0, sort: 3 }),
        plan({ id: 4, name: 'No prices', sort: 4 }),
        plan({ id: 5, name: 'Hidden', month_price: 100, show: false }),
      ],
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    const titles = screen.getAllByRole('heading').map((h) => h.textContent);
    // The order follows `sort` (1, 2, 3, 4), not the order of the answer, and the plan with `show:
    // false` is left out.
    expect(titles).toEqual(['Forever', 'Monthly one', 'Free year', 'No prices']);
    // Prices arrive in cents, as a number or as a string: '990' becomes 9.90. A price of 0 still
    // gets a button, while the plan without prices adds none.
    expect(buttonTexts().filter((text) => text?.includes('USDT'))).toEqual([
      'One-time · 50.00 USDT',
      'Monthly · 9.90 USDT',
      'Quarterly · 27.00 USDT',
      'Annual · 0.00 USDT',
    ]);
  });

  // The patterns are anchored at both ends, so the whole text is checked. For the 500 it names the
  // status and the request, and the panel's 'boom' is not part of it.
  it.each([
    [
      'the failure after a failed load',
      { status: 200, body: { data: [plan({ id: 1, month_price: 9.5, group_id: undefined })] } },
      /^Failed to load plans: plan: "group_id" should be an integer, got nothing$/,
    ],
    [
      'the HTTP failure',
      { status: 500, body: { message: 'boom' } },
      /^Failed to load plans: The panel answered 500 to GET \/api\/v1\/user\/plan\/fetch$/,
    ],
    ['"No plans available" for an empty list', { status: 200, body: { data: [] } }, /^No plans available$/],
  ])('shows %s', async (_, answer, text) => {
    const panel = controlledPanel();
    renderKit(<SelectPlanPage />);
    await settle(50);
    await panel.answer(answer.status, answer.body);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens for the plans route and loads the plans again at every opening', async () => {
    const panel = controlledPanel();
    renderKit(<Opener />, { width: 390, height: 844 }, createFeatureRegistry([shopFeature]));
    fireEvent.click(screen.getByText('choose'));
    await settle(50);
    await panel.answer(200, { data: [] });
    expect(screen.getByText('No plans available')).toBeTruthy();
    expect(panel.requests()).toBe(1);

    // Only the tree is removed here. The panel stays configured, so its request count runs on from
    // 1 to 2.
    cleanup();
    renderKit(<Opener />, { width: 390, height: 844 }, createFeatureRegistry([shopFeature]));
    fireEvent.click(screen.getByText('choose'));
    await settle(50);
    // A fresh load: the spinner, not the list of the last opening.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(panel.requests()).toBe(2);
    await panel.answer(200, { data: [plan({ id: 7, name: 'Basic', month_price: 1000 })] });
    expect(screen.getByRole('button', { name: 'Monthly · 10.00 USDT' })).toBeTruthy();
  });
});
