/**
 * The proxy-group editor: a sheet with a page stack of its own whose first page is the form. Every
 * change goes into the sheet's edited group at once; nothing is stored before Save. Leaving with
 * unsaved changes asks whether to save them.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { deepEqual } from '../../../state/equality.ts';
import { globalState } from '../../../state/global-state.ts';
import {
  deleteProxyGroupByName,
  editedProxyGroup,
  flushPendingEdits,
  saveEditedGroup,
  updateEditedProxyGroup,
} from '../../../state/groups/index.ts';
import { proxyGroupProvider } from '../../../state/holders/editors.ts';
import { GroupType, ProxyGroup } from '../../../state/model.ts';
import { customOverwriteDateProvider } from '../../../state/overwrite/index.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { OptionsDialog } from '../../kit/dialogs/OptionsDialog.tsx';
import {
  applyInputFormatters,
  digitsInputFormatters,
  type InputFormatter,
  maxLengthFormatters,
} from '../../kit/format/input-formatters.ts';
import { TooltipText } from '../../kit/format/TooltipText.tsx';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { scaleForTextScale } from '../../kit/format/text-scale.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { ListTileRow, titledListSection } from '../../kit/list/grouped-rows.tsx';
import { CheckMark, CountBadge, InfoButton } from '../../kit/list/status-marks.tsx';
import { BackInterceptor } from '../../kit/navigation/BackInterceptor.tsx';
import { showModalDialogRoute } from '../../kit/navigation/modal-dialog-route.tsx';
import { Navigator } from '../../kit/navigation/Navigator.tsx';
import { type NavigatorHandle, useCloseRoute } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { SheetScope, usePopSheet, useSheetScope } from '../../kit/sheets/SheetScope.tsx';
import { SheetStackHeight, usePageHeightShare, useSheetTopInset } from '../../kit/sheets/sheet-height.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { IconEditDialog } from './IconEditDialog.tsx';
import { EditProxiesView, EditProxyProvidersView } from './MemberPages.tsx';
import { type GroupSheet, GroupSheetContext, useEditedGroup, useGroupSheet } from './sheet-context.tsx';

/** The editor's Save: refusals are told in a dialog (not waited for); true when the group was stored. */
export function saveEditedProxyGroup(sheet: GroupSheet): boolean {
  // Read through currentLocalizations instead of the hook, because this runs from event handlers,
  // outside any render.
  const t = currentLocalizations();
  // Has to run before editedProxyGroup is read: a flush after that could no longer reach the value
  // handed to the save.
  flushPendingEdits(sheet.sheetKey);
  const result = saveEditedGroup(sheet.profileId, editedProxyGroup(sheet.sheetKey));
  if (result === 'emptyName') void showCommonDialog(t.proxyGroupNameEmpty, { showCancel: false });
  if (result === 'duplicateName') void showCommonDialog(t.proxyGroupNameDuplicate, { showCancel: false });
  // Both refusals give false, and callers close the sheet only on true, so after a refusal it
  // stays open with the typed values still in it.
  return result === 'saved';
}

/** What the sheet's frame asks of its content when the user leaves (barrier, drag, back). */
export interface LeaveHandle {
  /**
   * Null until the sheet has rendered once; the opener calls it with an optional call, so an
   * earlier dismissal does nothing.
   */
  current: (() => void) | null;
}

/**
 * The sheet content. The opener seeds `proxyGroupProvider(sheetKey)` with the group before showing it;
 * the sheet forgets it when it closes.
 */
export function ProxyGroupEditorSheet(props: {
  readonly profileId: bigint;
  readonly sheetKey: string;
  readonly leave: LeaveHandle;
}) {
  const t = useLocalizations();
  const { profileId, sheetKey } = props;
  const closeRoute = useCloseRoute();
  const scope = useSheetScope();
  // The inner page stack, filled by the Navigator's onReady; until then it is null and every user
  // of it has to cope with that.
  const stack = useRef<NavigatorHandle | null>(null);
  // The group as it was when the sheet appeared; closeCheck compares against it to tell whether
  // anything changed.
  const initial = useRef<ProxyGroup | null>(null);
  // False once the sheet is unmounted. Code that continues after an awaited dialog checks it
  // before touching the sheet again.
  const alive = useRef(true);
  // The stack is handed out through a getter, so pages get the navigator that exists when they
  // ask. The memo keeps the context value the same object across renders, which spares its readers
  // needless updates.
  const sheet = useMemo<GroupSheet>(
    () => ({ profileId, sheetKey, navigator: () => stack.current }),
    [profileId, sheetKey],
  );

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup clears it and React may run the
    // effect more than once.
    alive.current = true;
    // Works only because the opener has seeded the provider before showing the sheet; otherwise
    // the snapshot would not be the group being edited.
    initial.current = editedProxyGroup(sheetKey);
    return () => {
      alive.current = false;
      proxyGroupProvider.remove(sheetKey);
    };
  }, [sheetKey]);

  const close = () => closeRoute(undefined);
  // Decides how the sheet ends: no change closes at once, a yes saves first, and any other answer
  // closes and drops the changes.
  const closeCheck = async () => {
    // Flushed before the comparison, so that an edit still pending counts as a change and is not
    // lost silently.
    flushPendingEdits(sheetKey);
    // Compared by content, not by reference: a name changed from "A" to "AB" and back to "A" is no
    // reason to ask.
    if (deepEqual(editedProxyGroup(sheetKey), initial.current)) return close();
    const answer = await showCommonDialog(t.dataChangedSave);
    // The sheet may have gone while the dialog was open, and its edited group is removed on
    // unmount, so there would be nothing left to save.
    if (!alive.current) return;
    if (answer === true) {
      // Closes only when the group was stored; an empty or duplicate name leaves the sheet open
      // for correction.
      if (saveEditedProxyGroup(sheet)) close();
      return;
    }
    close();
  };
  // True when a page such as the icon or member page lies over the form; a stack that is not ready
  // yet counts as having none.
  const pageAbove = () => stack.current?.canPop() ?? false;
  // Leaving from outside ends the whole sheet, even from an inner page, so that case is confirmed
  // first. The check for unsaved changes follows, which means two questions can come one after the
  // other.
  const outsideTap = async () => {
    if (pageAbove() && (await showCommonDialog(t.confirmExitWindow)) !== true) return;
    if (alive.current) await closeCheck();
  };
  // Assigned on each render, so the frame calls the closure with the current texts and sheet
  // rather than that of the first render.
  props.leave.current = () => void outsideTap();

  return (
    <BackInterceptor
      onBack={() => {
        // Back leaves one inner page at a time; only on the form itself does it start closing the
        // sheet.
        if (pageAbove()) stack.current?.pop();
        else void closeCheck();
        // False on both paths, since back is dealt with here: closeCheck may still be waiting for
        // an answer and closes the route itself.
        return false;
      }}
    >
      <GroupSheetContext.Provider value={sheet}>
        <SheetScope type={scope?.type ?? 'page'} onClose={close}>
          <SheetStackHeight fallback={0.65}>
            <Navigator
              initial={<ProxyGroupEditorForm />}
              onReady={(navigator) => {
                stack.current = navigator;
              }}
            />
          </SheetStackHeight>
        </SheetScope>
      </GroupSheetContext.Provider>
    </BackInterceptor>
  );
}

/**
 * A function rather than a constant, so the size is computed at render time and not once when the
 * module loads.
 */
const FIELD_ICON = () => scaleForTextScale(16);

/** A tap on a text row puts the cursor into its field. */
function focusField(label: string) {
  // Finds the field by the aria-label that EditorTextField sets, so row and field must be given
  // the same label. The first match in the document wins, and CSS.escape keeps quotes in a
  // translated label from breaking the selector.
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${CSS.escape(label)}"]`);
  input?.focus();
}

/** A row of the form: its title at the start, its value at the end. */
function EditorRow(props: {
  readonly title: ReactNode;
  readonly value?: ReactNode;
  readonly onTap?: () => void;
  readonly isError?: boolean;
}) {
  return (
    <ListTileRow
      isError={props.isError}
      onTap={props.onTap}
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px' }}>
          <Box sx={{ flexShrink: 0 }}>{props.title}</Box>
          <Box
            sx={{
              height: textMeasurer().bodyLargeHeight + 24,
              minWidth: 0,
              flex: '0 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              color: (th) => th.scheme.onSurfaceVariant,
              '& .MuiSvgIcon-root': { fontSize: FIELD_ICON() },
            }}
          >
            {props.value}
          </Box>
        </Box>
      }
    />
  );
}

/** A borderless field at the row's end; every keystroke writes the whole text (numbers: digits only). */
function EditorTextField(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the text after the formatters have run, not the raw input.
   */
  readonly onChange: (text: string) => void;
  readonly formatters: readonly InputFormatter[];
  readonly hint?: string;
  readonly inputMode?: 'text' | 'url' | 'numeric';
  readonly onSubmit?: () => void;
}) {
  const t = useLocalizations();
  return (
    <InputBase
      value={props.value}
      placeholder={props.hint ?? t.optional}
      onChange={(event) =>
        props.onChange(applyInputFormatters(props.formatters, event.target.value, props.value))
      }
      onKeyDown={(event) => {
        // Enter does something only where onSubmit is given; in this form that is the name field,
        // where it saves.
        if (event.key === 'Enter') props.onSubmit?.();
      }}
      inputProps={{ 'aria-label': props.label, inputMode: props.inputMode, style: { textAlign: 'right' } }}
      sx={{ width: '100%', '& input': { p: 0 } }}
    />
  );
}

/**
 * These three types sort the group's fields by the builder that edits them: text, number or
 * switch.
 */
type TextKey = 'name' | 'filter' | 'excludeFilter' | 'excludeType' | 'expectedStatus' | 'url';
type NumberKey = 'maxFailedTimes' | 'interval';
type FlagKey = 'hidden' | 'disableUDP' | 'lazy';

/**
 * Keeps no field values of its own: each row shows the watched edited group and writes back into
 * it. Changes made by the pages pushed over the form therefore show up here without being passed
 * back.
 */
function ProxyGroupEditorForm() {
  const t = useLocalizations();
  const sheet = useGroupSheet();
  const group = useEditedGroup();
  const popSheet = usePopSheet();
  const top = useSheetTopInset();
  usePageHeightShare(0.65);
  // The names the profile knows, watched, so the validity marks below follow when they change.
  const targets = useHolder(customOverwriteDateProvider(sheet.profileId));
  // Takes a function of the held group instead of a finished one, so a change does not start from
  // the possibly older group of this render.
  const update = (change: (g: ProxyGroup) => ProxyGroup) => updateEditedProxyGroup(sheet.sheetKey, change);
  const setField = (fields: Partial<ProxyGroup>) => update((g) => ProxyGroup.copyWith(g, fields));

  const save = () => {
    // Closes without the question about unsaved changes, as the group has just been stored.
    if (saveEditedProxyGroup(sheet)) popSheet(undefined);
  };
  // Opens a page on the sheet's own stack. Without a navigator it resolves to undefined, which
  // callers treat like a page left without a result.
  const push = (page: ReactNode) => {
    const navigator = sheet.navigator();
    return navigator ? pushPage<string>(navigator, page) : Promise.resolve(undefined);
  };
  const pickType = async () => {
    const type = await showModalDialogRoute<GroupType>(
      <OptionsDialog
        title={t.proxyType}
        options={GroupType.values}
        value={group.type}
        textBuilder={(v) => v}
      />,
    );
    // Undefined means the dialog was left without a choice, so the type stays as it is.
    if (type !== undefined) setField({ type });
  };
  const pickIcon = async () => {
    const icon = await push(<IconEditDialog icon={group.icon} />);
    // Tests for a string rather than for truthiness: an empty result is a real answer that clears
    // the icon, while undefined leaves it alone.
    if (typeof icon === 'string') setField({ icon });
  };
  const remove = async () => {
    if ((await showCommonDialog(t.confirmDeleteProxyGroup)) !== true) return;
    // Stored under the name it had when the sheet opened, whatever the Name field shows now.
    const stored = initialName(sheet.sheetKey) ?? group.name;
    // Not waited for: the sheet closes right away, and the catch keeps a failure from surfacing as
    // an unhandled rejection. For a group opened as "A" and retyped as "B", the name passed is
    // "A".
    void deleteProxyGroupByName(sheet.profileId, stored).catch(() => {});
    popSheet(undefined);
  };

  // Builds the row of one text field. A missing value is shown as empty text, which keeps the
  // input controlled, and the label also serves as the handle by which a row tap finds the field.
  const text = (
    key: TextKey,
    label: string,
    max: number,
    extra: { hint?: string; inputMode?: 'url' } = {},
  ) => (
    <EditorRow
      key={key}
      title={label}
      onTap={() => focusField(label)}
      value={
        <EditorTextField
          label={label}
          value={group[key] ?? ''}
          formatters={maxLengthFormatters(max)}
          hint={extra.hint}
          inputMode={extra.inputMode}
          onChange={(value) => setField({ [key]: value } as Partial<ProxyGroup>)}
          onSubmit={key === 'name' ? save : undefined}
        />
      }
    />
  );
  // Empty text is written as undefined and not converted, because Number('') would give 0:
  // clearing the field unsets the value, while "300" becomes 300.
  const number = (key: NumberKey, label: string) => (
    <EditorRow
      key={key}
      title={label}
      onTap={() => focusField(label)}
      value={
        <EditorTextField
          label={label}
          value={group[key] === undefined ? '' : String(group[key])}
          formatters={digitsInputFormatters(10)}
          inputMode="numeric"
          onChange={(value) =>
            setField({ [key]: value === '' ? undefined : Number(value) } as Partial<ProxyGroup>)
          }
        />
      }
    />
  );
  // Row and switch both flip the value. The switch stops its click from bubbling, otherwise one
  // click would flip twice and end where it began. A missing value counts as off, so the first
  // flip writes true.
  const flag = (key: FlagKey, label: string) => {
    const on = group[key] ?? false;
    const flip = () => setField({ [key]: !on } as Partial<ProxyGroup>);
    return (
      <EditorRow
        key={key}
        title={label}
        onTap={flip}
        value={
          <Switch
            checked={on}
            onClick={(event) => event.stopPropagation()}
            onChange={flip}
            slotProps={{ input: { 'aria-label': label } }}
          />
        }
      />
    );
  };

  // An absent or empty list is valid. With proxies "A" and "B" but only "A" among the targets the
  // result is false, and the row shows the error mark even when include-all is on.
  const proxiesValid = (group.proxies ?? []).every((name) => targets.ruleTargets.has(name));
  const useValid = (group.use ?? []).every((name) => targets.proxyProviders.has(name));
  /** "Select proxies" / "Select proxy providers": a mark when invalid, else include-all or the count. */
  const selectionRow = (
    field: 'proxies' | 'use',
    title: string,
    valid: boolean,
    invalidText: string,
    includeAll: boolean | undefined,
    page: () => ReactNode,
  ) => (
    <EditorRow
      key={field}
      title={title}
      isError={!valid}
      onTap={() => void push(page())}
      value={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
          {!valid ? (
            <InfoButton message={invalidText} />
          ) : includeAll ? (
            <CheckMark />
          ) : (
            <CountBadge count={group[field]?.length ?? 0} />
          )}
          <ArrowForwardIos />
        </Box>
      }
    />
  );
  // Missing and empty icons both show the "optional" text; only the colour tells them apart, muted
  // for a missing one.
  const icon = group.icon;

  // There are always four entries, which the index keys below rely on. The id -1n marks a group
  // being added: its last section has no delete row, and the sheet's title changes accordingly.
  const sections = [
    titledListSection(
      [
        text('name', t.name, 64, { hint: t.inputProxyGroupName }),
        <EditorRow key="type" title={t.proxyType} value={group.type} onTap={() => void pickType()} />,
        <EditorRow
          key="icon"
          title={t.icon}
          onTap={() => void pickIcon()}
          value={
            icon ? (
              <TooltipText text={icon} maxLines={1} sx={{ color: 'inherit' }} />
            ) : (
              <Box
                sx={{
                  color: (th) => (icon === undefined ? th.scheme.onSurfaceVariant : th.scheme.onSurface),
                }}
              >
                {t.optional}
              </Box>
            )
          }
        />,
        flag('hidden', t.hideFromList),
        flag('disableUDP', t.disableUDP),
      ],
      t.general,
    ),
    titledListSection(
      [
        selectionRow(
          'proxies',
          t.selectProxies,
          proxiesValid,
          t.proxyDetectedAbnormal,
          group.includeAllProxies,
          () => <EditProxiesView />,
        ),
        selectionRow(
          'use',
          t.selectProxyProviders,
          useValid,
          t.proxyProviderDetectedAbnormal,
          group.includeAllProviders,
          () => <EditProxyProvidersView />,
        ),
        text('filter', t.proxyFilter, 1024),
        text('excludeFilter', t.excludeProxyFilter, 1024),
        text('excludeType', t.excludeType, 64),
        text('expectedStatus', t.expectedStatus, 128),
      ],
      t.proxies,
    ),
    titledListSection(
      [
        text('url', t.testUrl, 2048, { inputMode: 'url' }),
        number('maxFailedTimes', t.maxFailedTimes),
        flag('lazy', t.testWhenUsed),
        number('interval', t.testInterval),
      ],
      t.other,
    ),
    titledListSection(
      group.id === -1n
        ? []
        : [
            <EditorRow
              key="delete"
              title={<Box sx={{ color: (th) => th.scheme.error }}>{t.delete}</Box>}
              onTap={() => void remove()}
            />,
          ],
      t.action,
    ),
  ];

  return (
    <SheetScaffold
      title={group.id === -1n ? t.addProxyGroup : t.editProxyGroup}
      floatingHeader
      actions={[{ icon: <Check />, label: t.save, onPressed: save }]}
      body={
        <Box
          sx={{
            height: '100%',
            overflowY: 'auto',
            px: 2,
            pt: `${top}px`,
            pb: '20px',
            boxSizing: 'border-box',
          }}
        >
          {sections.map((section, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the four sections are fixed
            <Box key={i}>{section}</Box>
          ))}
        </Box>
      }
    />
  );
}

/** The name the edited group had when its sheet opened. */
const initialNames = new Map<string, string>();
/**
 * Gives undefined once the opener has dropped the entry; the delete action then falls back to the
 * name in the form.
 */
function initialName(sheetKey: string): string | undefined {
  return initialNames.get(sheetKey);
}

/**
 * Opens the editor for a group (a blank one to add): seeds the sheet's edited group, shows the sheet
 * (bottom sheet on the narrow layout, side sheet 400 wide on the wide ones) and forgets it afterwards.
 */
export async function openProxyGroupEditor(
  showSheet: (content: () => ReactNode, onDismiss: () => void) => Promise<unknown>,
  profileId: bigint,
  group: ProxyGroup,
  sheetKey: string,
): Promise<void> {
  // Both the edited group and its opening name must be in place before showSheet, because the
  // content reads them from its first render on.
  globalState.store.set(proxyGroupProvider(sheetKey), group);
  initialNames.set(sheetKey, group.name);
  // Links the frame to the content: the frame's dismiss callback calls whatever the rendered sheet
  // has put in here.
  const leave: LeaveHandle = { current: null };
  try {
    await showSheet(
      () => <ProxyGroupEditorSheet profileId={profileId} sheetKey={sheetKey} leave={leave} />,
      () => leave.current?.(),
    );
  } finally {
    // Runs also when showing the sheet fails. The edited group itself is not removed here but by
    // the sheet's own unmount.
    initialNames.delete(sheetKey);
  }
}
