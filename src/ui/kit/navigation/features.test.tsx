// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { route } from '../../../state/routes.ts';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { createFeatureRegistry, type Feature, routePage, useOpenRoute } from './features.tsx';
import { useCloseRoute } from './navigator-core.ts';

// Vitest lifts this call above the imports, so modules they load already get the substitute.
vi.mock('@material/material-color-utilities', () => import('../test-support/fake-color-utilities.ts'));
// `screen` searches the whole document, so a tree left from an earlier case would make
// `getByText('pick')` match twice.
afterEach(cleanup);

const pick = route<{ readonly choices: readonly string[] }, string>('test.pick');
/**
 * Takes no parameters; its second argument is the title key that the placeholder page localises.
 */
const missing = route('test.missing', 'override');

/**
 * Closes its own route with the pressed choice, which becomes the value the opener's promise
 * resolves to.
 */
function Picker(props: { readonly choices: readonly string[] }) {
  const close = useCloseRoute();
  return (
    <div data-testid="picker">
      {props.choices.map((c) => (
        <button key={c} type="button" onClick={() => close(c)}>
          {c}
        </button>
      ))}
    </div>
  );
}

function Opener(props: { readonly onPicked: (value: string | undefined) => void }) {
  const open = useOpenRoute();
  return (
    <>
      <button type="button" onClick={() => void open(pick, { choices: ['a', 'b'] }).then(props.onPicked)}>
        pick
      </button>
      <button type="button" onClick={() => void open(missing)}>
        missing
      </button>
    </>
  );
}

/**
 * Per row: the case name, the presentation to register, and the marker value expected on the
 * element around the picker.
 */
const presentations = [
  ['page', { kind: 'page' }, 'page'],
  ['pageSheet on a phone', { kind: 'pageSheet' }, 'page'],
  ['sheet on a phone', { kind: 'sheet' }, 'bottomSheet'],
] as const;

describe('routes between features', () => {
  it.each(presentations)(
    'opens a %s with its parameters and hands back its result',
    async (_, kind, shown) => {
      const registry = createFeatureRegistry([
        { name: 'picker', routes: [routePage(pick, (p) => <Picker choices={p.choices} />, kind)] },
      ]);
      const picked: (string | undefined)[] = [];
      renderKit(<Opener onPicked={(v) => picked.push(v)} />, { width: 390, height: 844 }, registry);
      fireEvent.click(screen.getByText('pick'));
      // `openRoute` awaits the optional `load` even when there is none, so a registered route is
      // pushed after the click handler has returned.
      await settle(50);
      const picker = screen.getByTestId('picker');
      // Pages and sheets carry different attributes, so the row decides which ancestor to look
      // for.
      const container =
        shown === 'page' ? picker.closest('[data-route="page"]') : picker.closest('[data-sheet]');
      expect(container?.getAttribute(shown === 'page' ? 'data-route' : 'data-sheet')).toBe(shown);
      fireEvent.click(screen.getByText('b'));
      // The result is handed over at the pop, but the route stays mounted for its exit time; the
      // wait has to outlast that before the picker can be expected gone.
      await settle(400);
      expect(picked).toEqual(['b']);
      expect(screen.queryByTestId('picker')).toBeNull();
    },
  );

  it('opens a side sheet for a pageSheet route on the wide layouts', async () => {
    const registry = createFeatureRegistry([
      {
        name: 'picker',
        routes: [routePage(pick, (p) => <Picker choices={p.choices} />, { kind: 'pageSheet' })],
      },
    ]);
    // The registration matches the phone row's `pageSheet`; only the window width differs, and
    // that turns the page into a side sheet.
    renderKit(<Opener onPicked={() => {}} />, { width: 1280, height: 800 }, registry);
    fireEvent.click(screen.getByText('pick'));
    await settle(50);
    expect(screen.getByTestId('picker').closest('[data-sheet]')?.getAttribute('data-sheet')).toBe(
      'sideSheet',
    );
  });

  it("opens a placeholder page under the route's title for a route nobody registered", async () => {
    renderKit(<Opener onPicked={() => {}} />);
    await act(async () => fireEvent.click(screen.getByText('missing')));
    await settle(50);
    // The placeholder carries the id of the requested route, which tells it apart from other empty
    // pages.
    const placeholder = document.querySelector<HTMLElement>('[data-route-placeholder="test.missing"]');
    expect(placeholder?.textContent).toContain('Override');
    expect(placeholder?.textContent).toContain('No data');
  });

  // Pages, routes and hooks have a single owner per key. Slots are absent because several features
  // may fill the same one, and their rows are joined in list order.
  it.each<[string, Feature, Feature]>([
    ['page', { name: 'a', pages: { tools: () => null } }, { name: 'b', pages: { tools: () => null } }],
    [
      'route',
      { name: 'a', routes: [routePage(missing, () => null)] },
      { name: 'b', routes: [routePage(missing, () => null)] },
    ],
    [
      'hook',
      { name: 'a', hooks: { checkIp: async () => {} } },
      { name: 'b', hooks: { checkIp: async () => {} } },
    ],
  ])('refuses two features registering the same %s', (_, a, b) => {
    // The wording differs by kind, so only the ending is matched: the earlier owner, then the
    // newcomer, as in "Page tools is registered by a and b". The builders never run here, so
    // returning null is enough.
    expect(() => createFeatureRegistry([a, b])).toThrow(/ a and b$/);
  });
});
