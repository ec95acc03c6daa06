/*
 * Shows one group at a time under a row of tabs and links the chosen tab with the stored current
 * group name. Tab presses, swipes and the chips of the group sheet all go through selectIndex,
 * which moves the controller at once and stores the name a frame later. In the other direction,
 * the stored tab names rebuild the controller when they differ from its own. The mounted grid
 * registers its handle under its group's name, and the page finds it there through paneOf.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { deepEqual } from '../../state/equality.ts';
import {
  isMobileViewProvider,
  proxiesTabControllerStateProvider,
  proxiesTabStateProvider,
  themeSettingProvider,
  updateCurrentGroupName,
} from '../../state/index.ts';
import { SelectableTextChip } from '../kit/cards/selectables.tsx';
import { EmojiText } from '../kit/emoji/EmojiText.tsx';
import { EmptyIllustration, EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { kitMessages, useLocalizations } from '../kit/l10n.ts';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';
import { usePopSheet } from '../kit/sheets/SheetScope.tsx';
import { showSheet } from '../kit/sheets/sheet-routes.tsx';
import { withAlpha } from '../kit/theme/color-scheme.ts';
import { useScheme } from '../kit/theme/use-scheme.ts';
import { readHolder, useHolder } from '../kit/use-holder.ts';
import { ProxyGroupTabGrid, type TabPaneHandle } from './ProxyGroupTabGrid.tsx';

/** What the page reaches of the tab view: the pane of a group, when it is shown. */
export interface ProxiesTabViewHandle {
  /**
   * Undefined for a group whose grid is not mounted; one grid is mounted at a time.
   */
  paneOf(groupName: string): TabPaneHandle | undefined;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The controller: the selected index over the tab names it was made for. */
interface TabController {
  /**
   * Kept beside the index because the index has a meaning for this exact list alone.
   */
  readonly names: readonly string[];
  /**
   * Stays within names: selectIndex refuses other values, and an empty list gives no controller at
   * all.
   */
  readonly index: number;
}

/**
 * One tab per shown group, each a grid of cards. The selected tab and the profile's current group
 * are kept in step; the controller is made anew only when the tab names change.
 */
export function ProxiesTabView(props: { readonly ref?: Ref<ProxiesTabViewHandle> }) {
  const t = useLocalizations();
  // The value is dropped; the subscription redraws the view when the theme setting, which holds
  // the text scale, changes.
  useHolder(themeSettingProvider);
  const state = useHolder(proxiesTabStateProvider);
  const controllerState = useHolder(proxiesTabControllerStateProvider);
  const [controller, setController] = useState<TabController | null>(null);
  // Frame callbacks and an open group sheet can outlive the render that made them, so they find
  // the current controller here.
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const panes = useRef(new Map<string, TabPaneHandle>());

  const selectIndex = (index: number) => {
    const current = controllerRef.current;
    if (!current || index < 0 || index >= current.names.length) return;
    setController({ names: current.names, index });
    afterFrame(() => {
      // The names are read again because the tabs may have been replaced during the frame: an
      // index of 4 with three tabs left stores nothing.
      const names = controllerRef.current?.names ?? [];
      if (index < names.length) void updateCurrentGroupName(names[index]);
    });
  };

  useEffect(() => {
    const names = controllerState.a;
    // Compared by content, so a new state with equal names keeps the controller. This also stops
    // the name stored by selectIndex from coming back as a rebuild.
    if (controllerRef.current && deepEqual(controllerRef.current.names, names)) return;
    if (names.length === 0) {
      setController(null);
      return;
    }
    // With the names A, B, C and the current group C the index is 2. A current group that is not
    // among the tabs gives -1, raised to 0 for the first tab.
    const index = Math.max(0, names.indexOf(controllerState.b ?? ''));
    setController({ names, index });
    // Written back so that a fall back to the first tab is stored as well.
    afterFrame(() => void updateCurrentGroupName(names[index]));
  }, [controllerState]);

  // The map is one object for the component's whole life and is searched at call time, so the
  // handle never needs to be rebuilt.
  useImperativeHandle(props.ref, () => ({ paneOf: (name) => panes.current.get(name) }), []);

  // The controller is set in an effect, so it is still null on the first render and the empty view
  // shows then too.
  if (state.groups.length === 0 || !controller) {
    return (
      <EmptyStateView message={t.nullTip(t.proxies)} illustration={<EmptyIllustration kind="proxy" />} />
    );
  }
  const index = controller.index;
  // The controller follows the names one frame late: until then show the first group.
  const group = state.groups.find((g) => g.name === controller.names[index]) ?? state.groups[0];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabBar names={controller.names} index={index} onSelect={selectIndex} />
      <SwipeArea
        onSwipe={(step) => selectIndex(index + step)}
        canSwipe={(step) => index + step >= 0 && index + step < controller.names.length}
      >
        <ProxyGroupTabGrid
          key={group.name}
          group={group}
          columns={state.columns}
          cardType={state.proxyCardType}
          ref={(handle) => {
            // This function is new on each render, so React calls the old one with null and the
            // new one with the handle. Each closes over its own group name, so on a change of tab
            // the old entry is removed and the new one added.
            if (handle) panes.current.set(group.name, handle);
            else panes.current.delete(group.name);
          }}
        />
      </SwipeArea>
    </Box>
  );
}

/**
 * A scrolling row of tabs that gains a button for the sheet of all groups once the tabs do not
 * fit.
 */
function TabBar(props: {
  readonly names: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
}) {
  const t = useLocalizations();
  const scheme = useScheme();
  const navigator = useNavigator();
  const mobile = useHolder(isMobileViewProvider);
  const bar = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState(false);

  useEffect(() => {
    // The element that scrolls lies inside Tabs and is found by MUI's class name; if it is not
    // found, overflow stays false and the button never appears.
    const scrollerElement = bar.current?.querySelector<HTMLElement>('.MuiTabs-scroller');
    if (!scrollerElement) return;
    // Tabs 500 px wide in a scroller of 360 leave 140 px out of sight, so the button is shown.
    const check = () => setOverflow(scrollerElement.scrollWidth - scrollerElement.clientWidth > 0);
    check();
    // Without ResizeObserver in the environment, the single check above has to do.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
    observer?.observe(scrollerElement);
    const list = scrollerElement.firstElementChild;
    // The scroller can keep its size while tabs are added or renamed, so the list inside it is
    // watched as well.
    if (list) observer?.observe(list);
    return () => observer?.disconnect();
  }, []);

  // The sheet keeps the onSelect of the render that opened it, which still works later because
  // selectIndex goes through controllerRef.
  const openGroups = () =>
    void showSheet(navigator, () => (
      <SheetScaffold title={kitMessages().proxyGroup} body={<GroupChips onSelect={props.onSelect} />} />
    ));

  // The button lies over the right end of the row, so the right padding grows with it, and the
  // gradient fades the tabs out beneath it.
  return (
    <Box ref={bar} sx={{ position: 'relative', flexShrink: 0 }}>
      <Tabs
        value={props.index}
        onChange={(_event, value: number) => props.onSelect(value)}
        variant="scrollable"
        scrollButtons={false}
        data-testid="proxies-tabs"
        sx={{
          pl: 2,
          pr: overflow ? 4 : 2,
          minHeight: 44,
          '& .MuiTab-root': { minHeight: 44, textTransform: 'none', minWidth: 0, px: 1.5 },
        }}
      >
        {props.names.map((name) => (
          <Tab key={name} label={<EmojiText text={name} maxLines={1} />} aria-label={name} />
        ))}
      </Tabs>
      {overflow ? (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            pl: 2,
            background: `linear-gradient(to right, ${withAlpha(scheme.surface, 15)}, ${scheme.surface} 10%)`,
          }}
        >
          <IconButton aria-label={t.proxyGroup} onClick={openGroups}>
            {mobile ? <ExpandMoreIcon /> : <ChevronRightIcon />}
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
}

/** The sheet of all groups as chips; a tap moves to that tab. */
function GroupChips(props: { readonly onSelect: (index: number) => void }) {
  // Subscribed in the sheet itself, so open chips follow groups that come, go or become current.
  const { a: names, b: current } = useHolder(proxiesTabControllerStateProvider);
  const pop = usePopSheet();
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {names.map((name) => (
          <SelectableTextChip
            key={name}
            label={name}
            isSelected={name === current}
            onPressed={() => {
              // Looked up at the press and not taken from the render; a group that has gone gives
              // -1, and the press does nothing.
              const index = readHolder(proxiesTabControllerStateProvider).a.indexOf(name);
              if (index < 0) return;
              props.onSelect(index);
              // Stores the pressed name right away, ahead of the frame that selectIndex waits for.
              void updateCurrentGroupName(name);
              pop();
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** A horizontal swipe moves one tab along (right to left is the next tab). */
function SwipeArea(props: {
  readonly children: ReactNode;
  readonly onSwipe: (step: 1 | -1) => void;
  readonly canSwipe: (step: 1 | -1) => boolean;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  // The pan-y setting leaves vertical scrolling to the browser, while sideways moves reach the
  // handlers here.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, touchAction: 'pan-y' }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        const t = e.changedTouches[0];
        start.current = null;
        if (!from || !t) return;
        const dx = t.clientX - from.x;
        const dy = t.clientY - from.y;
        // A swipe must cover at least 60 px across and at least twice its vertical distance. A
        // move of -80 across and 30 down passes and gives step 1; 80 across and 50 down fails,
        // since 80 is less than 100.
        if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
        const step = dx < 0 ? 1 : -1;
        // At the first or last tab a swipe outwards is dropped here.
        if (props.canSwipe(step)) props.onSwipe(step);
      }}
    >
      {props.children}
    </Box>
  );
}
