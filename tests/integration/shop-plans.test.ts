/*
 * Checks how plans are fetched, read and offered for sale. The first group goes over HTTP to a
 * test panel that is reset and signed in to before each test; the second feeds hand-made JSON
 * through a send function that never touches the network. Both go through fetchPlans with a client
 * of their own, or through loadPlanList, which uses the app-wide client set by
 * configurePanelClient. That client is shared state, so it is configured anew after every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpService } from '../../host/services/http.ts';
import { PanelApiClient, PanelRequestFailure, type PanelSend } from '../../src/panel/client.ts';
import { XBoardException } from '../../src/panel/errors.ts';
import { fetchPlans, type PanelPlan, planPrices } from '../../src/panel/plans.ts';
import { PanelReadError } from '../../src/panel/read.ts';
import { configurePanelClient } from '../../src/state/account/panel-client.ts';
import { loadPlanList } from '../../src/state/shop/plans.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

let panel: TestPanel;
let token: string;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(async () => {
  await panel.dispose();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to the panel's fresh state.
  await panel.control('reset');
  token = await panel.signIn();
});
afterEach(() => configurePanelClient({}));

/** A panel that answers every request with `data` under "data". */
function sendOf(data: unknown): PanelSend {
  // JSON.stringify drops undefined values, so sendOf(undefined) answers with the body {} and no
  // "data" key at all. The "no data" case relies on this.
  return async (request) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
    url: request.url,
  });
}

function answering(data: unknown): PanelApiClient {
  return new PanelApiClient({ baseUrl: () => 'http://panel.test', token: () => 'token', send: sendOf(data) });
}

/**
 * A plan that is valid and on sale; fields come last and override it. A field given as undefined
 * disappears when the answer is serialized, which is how group_id is taken away below.
 */
const plan = (fields: Record<string, unknown>) => ({
  id: 1,
  group_id: 1,
  name: 'P',
  show: true,
  sell: true,
  ...fields,
});

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then(): the error thrown on success is not caught by the second, so
  // it fails the test. With a separate catch it would be returned as if it were the expected
  // failure.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('the plans fetch against the stand-in panel', () => {
  it('reads the seeded plans in cents, in the order of their sort, with their periods in the shop order', async () => {
    const plans = await fetchPlans(panel.client(() => token));
    expect(plans.map((p) => [p.id, p.name, p.sort, p.groupId])).toEqual([
      [1, 'Basic', 1, 1],
      [2, 'Pro', 2, 1],
      [3, 'Lifetime 1 TB', 3, 1],
    ]);
    // Periods without a price are left out instead of listed as zero: Pro has no quarter_price,
    // and the last plan has only a one-time price.
    expect(plans.map((p) => planPrices(p))).toEqual([
      [
        ['month_price', 1000],
        ['quarter_price', 2850],
        ['year_price', 9900],
        ['reset_price', 500],
      ],
      [
        ['month_price', 2550],
        ['year_price', 25_500],
        ['reset_price', 1000],
      ],
      [['onetime_price', 19_900]],
    ]);
    const basic = plans[0];
    expect(basic).toMatchObject({
      tags: ['hot'],
      transferEnable: 100,
      deviceLimit: 3,
      show: true,
      sell: true,
    });
    expect(basic.halfYearPrice).toBeUndefined();
    expect(basic.capacityLimit).toBeUndefined();
    expect(Object.isFrozen(basic)).toBe(true);
  });

  it('rounds a price that the panel keeps as a float of cents (19.9 arrives as 1989.9999999999998)', async () => {
    await panel.control('quirks', { nonIntegralPrice: true });
    const [basic] = await fetchPlans(panel.client(() => token));
    // Rounding matters here: cutting off the fraction would give 1989.
    expect(basic.monthPrice).toBe(1990);
  });

  it('raises the client failure unchanged for HTTP errors, not the panel error record', async () => {
    await panel.control('quirks', { crashRoutes: ['user/plan/fetch'] });
    const crashed = await failureOf(fetchPlans(panel.client(() => token)));
    expect(crashed).toBeInstanceOf(PanelRequestFailure);
    expect(crashed).not.toBeInstanceOf(XBoardException);
    expect((crashed as PanelRequestFailure).failure).toMatchObject({ response: { status: 500 } });

    // Lifts the crashing route; otherwise the request without a token would meet the 500 again
    // instead of the 403.
    await panel.control('reset');
    const signedOut = await failureOf(fetchPlans(panel.client(() => undefined)));
    expect(signedOut).toBeInstanceOf(PanelRequestFailure);
    expect((signedOut as PanelRequestFailure).failure).toMatchObject({ response: { status: 403 } });
  });

  it('gives the plans on sale from the app client, ordered by sort', async () => {
    const http = createHttpService();
    configurePanelClient({
      baseUrl: () => panel.url,
      token: () => token,
      // Sends through the host's real HTTP service, with the proxy fixed to DIRECT so that the
      // request goes straight to the local panel.
      send: (request, options) => http.request({ ...request, proxy: 'DIRECT' }, options),
    });
    expect((await loadPlanList()).map((p) => p.name)).toEqual(['Basic', 'Pro', 'Lifetime 1 TB']);
  });
});

describe('reading plans', () => {
  it.each([
    ['a price as integer text', plan({ month_price: '990' }), { monthPrice: 990 }],
    ['a zero price, and null prices left out', plan({ year_price: 0, month_price: null }), { yearPrice: 0 }],
    ['missing name and sort', { id: 4, group_id: 2 }, { name: '', sort: 0, show: false, sell: false }],
    [
      'flags other than JSON true',
      plan({ show: 1, sell: 'true', renew: null }),
      { show: false, sell: false, renew: false },
    ],
    [
      'tags and capacity as their text forms',
      plan({ tags: ['a', 2, null], capacity_limit: 'Sold out' }),
      { tags: ['a', '2', 'null'], capacityLimit: 'Sold out' },
    ],
    ['a numeric capacity', plan({ capacity_limit: 30 }), { capacityLimit: '30' }],
    [
      'counts as integer text',
      plan({ transfer_enable: '100', sort: '-2' }),
      { transferEnable: 100, sort: -2 },
    ],
  ])('reads %s', async (_, json, expected) => {
    // The expected object names only the fields under test, so the other fields of the plan are
    // free to differ.
    const [read] = await fetchPlans(answering([json]));
    expect(read).toMatchObject(expected);
  });

  it.each([
    ['no group_id', plan({ group_id: undefined })],
    ['an id as text', plan({ id: '1' })],
    ['a decimal text price', plan({ month_price: '9.9' })],
    ['a word as price', plan({ quarter_price: 'free' })],
    ['true as price', plan({ year_price: true })],
    ['a fractional sort', plan({ sort: 1.5 })],
    ['tags that are no list', plan({ tags: 'hot' })],
    ['a name that is no text', plan({ name: 7 })],
  ])('fails the whole list for %s', async (_, bad) => {
    // A valid plan stands before the bad one, so a reader that skipped bad entries would return
    // one plan and fail here.
    const error = await failureOf(fetchPlans(answering([plan({ id: 9 }), bad])));
    expect(error).toBeInstanceOf(PanelReadError);
  });

  it.each([
    ['no data', undefined],
    ['data as an object', { 1: plan({}) }],
    ['a plan that is no object', [plan({}), 'Basic']],
  ])('fails for an answer with %s', async (_, data) => {
    expect(await failureOf(fetchPlans(answering(data)))).toBeInstanceOf(PanelReadError);
  });

  // Plan 2 falls out for sell: false and plan 4 because show: 1 is not true. The rest have sorts
  // 3, 0, 1 and 1 for ids 1, 3, 5 and 6, which gives 3, 5, 6, 1; the tie between 5 and 6 keeps the
  // order of the answer.
  it('offers only plans both shown and on sale, ordered by sort with missing as 0', async () => {
    const list = [
      plan({ id: 1, sort: 3 }),
      plan({ id: 2, sell: false }),
      plan({ id: 3 }),
      plan({ id: 4, show: 1 }),
      plan({ id: 5, sort: 1 }),
      plan({ id: 6, sort: 1 }),
    ];
    configurePanelClient({ baseUrl: () => 'http://panel.test', send: sendOf(list) });
    expect((await loadPlanList()).map((p: PanelPlan) => p.id)).toEqual([3, 5, 6, 1]);
  });
});
