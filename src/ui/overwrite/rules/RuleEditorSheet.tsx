/**
 * The editor of one rule of a profile's custom overwrite: a sheet with its own page stack whose first
 * page is the form; the pickers open above it. Leaving with changes asks whether to save them.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import { type ReactNode, useEffect, useRef } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { Rule, type RuleAction, supportsNoResolve } from '../../../state/model.ts';
import {
  customOverwriteTargetIsValidProvider,
  deleteEditedRule,
  endRuleEdit,
  ruleProvider,
  saveEditedRule,
  startRuleEdit,
  updateEditedRule,
} from '../../../state/overwrite/index.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { limitCharacters } from '../../kit/format/text-length.ts';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { ListTileRow, titledListSection } from '../../kit/list/grouped-rows.tsx';
import { InfoButton } from '../../kit/list/status-marks.tsx';
import { type NavigatorHandle, useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { type NavigatorSheetControl, showNavigatorSheet } from '../../kit/sheets/NavigatorSheet.tsx';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { usePageFitsContent, useSheetTopInset } from '../../kit/sheets/sheet-height.tsx';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { ProfileIdScope } from '../profile-id-scope.tsx';
import {
  RuleActionPickerView,
  RuleSetPickerView,
  SplitStrategyPickerView,
  SubRulePickerView,
} from './RulePickers.tsx';

/**
 * Edits one rule as a draft in the global store, found by a sheet key, so that the form, the
 * pickers and the leave handlers work on the same value. openRuleEditorSheet starts the draft and
 * takes a snapshot of it before the sheet is shown; changes then go through updateEditedRule.
 * Leaving compares the draft with that snapshot to decide whether to ask. Saving and deleting use
 * the same key, and the sheet closes after them only when they succeeded. The draft is ended when
 * the form unmounts, so nothing may read it by its key after that.
 */
interface EditorContext {
  readonly sheetKey: string;
  readonly profileId: bigint;
  readonly initial: Rule;
  readonly control: NavigatorSheetControl;
}

/** Saves the edited rule; a refusal is shown and answers false. */
async function saveRule(context: EditorContext): Promise<boolean> {
  // null: stored; a text: refused for that reason; undefined: the write failed (safeRun showed it).
  const outcome = await safeRun(
    async () => (await saveEditedRule(context.sheetKey, context.profileId)) ?? null,
    'saveEditedRule',
  );
  // The `?? null` above keeps success apart from failure: saveEditedRule gives undefined when it
  // has stored the rule, which is also what safeRun gives after an error.
  if (outcome === null) return true;
  if (outcome !== undefined) await showCommonDialog(outcome, { showCancel: false });
  return false;
}

/** Closes at once when nothing changed; else asks, and saves (closing only when it worked) or discards. */
async function confirmRuleEditorLeave(context: EditorContext): Promise<void> {
  const t = currentLocalizations();
  // Read from the store at the moment of leaving, because this function runs outside the form and
  // has no rendered value to use.
  const current = globalState.store.get(ruleProvider(context.sheetKey));
  // No "changed" flag is kept; the draft is compared with the snapshot taken when the sheet
  // opened.
  if (Rule.equals(current, context.initial)) {
    context.control.close();
    return;
  }
  const answer = await showCommonDialog(t.dataChangedSave);
  // The sheet may have gone while the question was open; then there is nothing left to save or
  // close.
  if (!context.control.isShown()) return;
  if (answer === true) {
    // After a refused or failed save the sheet stays open with the draft as it was.
    if (await saveRule(context)) context.control.close();
    return;
  }
  // Reached for an answer other than true; the draft is dropped without being stored.
  context.control.close();
}

/** A tap outside the sheet: with a picker open, first asks whether to leave the window at all. */
async function handleRuleEditorClose(context: EditorContext): Promise<void> {
  // With a picker open and changes in the draft, two questions can follow each other: this one
  // about leaving the window, then the one about saving. On the form page itself only the second
  // can appear.
  if (context.control.hasPageAbove()) {
    const t = currentLocalizations();
    if ((await showCommonDialog(t.confirmExitWindow)) !== true) return;
  }
  // Checked again because the question above may have been open for some time.
  if (context.control.isShown()) await confirmRuleEditorLeave(context);
}

/** Opens a picker above the form and writes its choice into the edited rule. */
async function pickRuleField<K extends keyof Rule>(
  navigator: NavigatorHandle,
  context: EditorContext,
  field: K,
  page: ReactNode,
): Promise<void> {
  // The type parameter ties the page's result to the field, so a picker for `ruleTarget` has to
  // give a value of that field's type.
  const chosen = await pushPage<Rule[K]>(navigator, page);
  // undefined means the picker was left without a choice, and the field keeps its value.
  if (chosen === undefined) return;
  // The cast is needed because TypeScript widens a computed key of a generic type and no longer
  // sees it as a field of Rule.
  updateEditedRule(context.sheetKey, { [field]: chosen } as Partial<Rule>);
}

/**
 * `opens` only draws the arrow that hints at a further page; what a tap does comes from `onTap`
 * alone, so the two have to be passed together.
 */
function FormRow(props: {
  readonly title: string;
  readonly value: ReactNode;
  readonly onTap?: () => void;
  readonly isError?: boolean;
  readonly opens?: boolean;
}) {
  const iconColor = (t: { scheme: { onSurface: string } }) => withAlpha(t.scheme.onSurface, 153);
  return (
    <ListTileRow
      isError={props.isError}
      onTap={props.onTap}
      title={props.title}
      trailing={
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: '4px',
            minWidth: 0,
            ml: 2,
            height: textMeasurer().bodyLargeHeight + 24,
            // Above the card's own icon look, which would otherwise win or lose by style order.
            '&& > .MuiSvgIcon-root': { fontSize: 16, color: iconColor },
          }}
        >
          {props.value}
          {props.opens ? <ArrowForwardIcon /> : null}
        </Box>
      }
    />
  );
}

/**
 * The text properties depend on each other: `nowrap` lets a long text run over, `hidden` cuts it,
 * and `ellipsis` marks the cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

function ValueText(props: { readonly text: string; readonly error?: boolean }) {
  return (
    <Box
      sx={{
        ...oneLine,
        maxWidth: '12em',
        ...textStyle('bodyLarge'),
        // `t` is the theme here, not the localizations as elsewhere in these components.
        color: (t) => (props.error ? t.scheme.error : t.scheme.onSurfaceVariant),
      }}
    >
      {props.text}
    </Box>
  );
}

function RuleEditorForm(props: { readonly context: EditorContext }) {
  const t = useLocalizations();
  const { context } = props;
  const navigator = useNavigator();
  const topInset = useSheetTopInset();
  const fitContent = usePageFitsContent(0.6);
  // Subscribes the form to the draft, so an update from a field, a switch or a picker renders it
  // again with the new value.
  const rule = useHolder(ruleProvider(context.sheetKey));
  const contentField = useRef<HTMLInputElement>(null);
  // The edited rule goes with the sheet's last view (the sheet still shows it while it slides away).
  useEffect(() => () => endRuleEdit(context.sheetKey), [context.sheetKey]);
  // Asked on each render, even for a SUB_RULE rule whose rows don't use the answer, since React
  // hooks can't be called conditionally.
  const targetValid = useHolder(
    customOverwriteTargetIsValidProvider({ profileId: context.profileId, target: rule.ruleTarget }),
  );
  const action: RuleAction = rule.ruleAction;
  const pick = <K extends keyof Rule>(field: K, page: ReactNode) =>
    void pickRuleField(navigator, context, field, page);
  const pickerProps = { sheetKey: context.sheetKey, profileId: context.profileId };

  // The rows depend on the rule type: RULE_SET shows type, rule set and target; SUB_RULE shows
  // type, content and sub-rule; MATCH shows only type and target; other types show type, content
  // and target.
  const basic: ReactNode[] = [
    <FormRow
      key="type"
      title={t.proxyType}
      value={<ValueText text={action} />}
      opens
      onTap={() => pick('ruleAction', <RuleActionPickerView sheetKey={context.sheetKey} />)}
    />,
  ];
  // A rule set is chosen from a picker and kept in `ruleProvider`, so this type has no content
  // field.
  if (action === 'RULE_SET') {
    basic.push(
      <FormRow
        key="set"
        title={t.ruleSet}
        value={<ValueText text={rule.ruleProvider || t.selectRuleSet} />}
        opens
        onTap={() => pick('ruleProvider', <RuleSetPickerView {...pickerProps} />)}
      />,
    );
  } else if (action !== 'MATCH') {
    basic.push(
      <FormRow
        key="content"
        title={t.content}
        // A tap anywhere on the row goes to the field (a row without an action would hold it inert).
        onTap={() => contentField.current?.focus()}
        value={
          <InputBase
            inputRef={contentField}
            value={rule.content ?? ''}
            placeholder={t.inputRuleContent}
            onChange={(event) =>
              updateEditedRule(context.sheetKey, { content: limitCharacters(event.target.value, 1024) })
            }
            inputProps={{ 'aria-label': t.content, style: { textAlign: 'end', padding: 0 } }}
            sx={{ width: '12em', maxWidth: '100%', ...textStyle('bodyLarge') }}
          />
        }
      />,
    );
  }
  if (action === 'SUB_RULE') {
    basic.push(
      <FormRow
        key="sub"
        title={t.subRule}
        value={<ValueText text={rule.subRule || t.selectSubRule} />}
        opens
        onTap={() => pick('subRule', <SubRulePickerView {...pickerProps} />)}
      />,
    );
  } else {
    // May be missing. The row uses `||`, so an empty target shows the placeholder just as a
    // missing one does.
    const target = rule.ruleTarget;
    basic.push(
      <FormRow
        key="target"
        title={t.splitStrategy}
        isError={!targetValid}
        opens
        onTap={() => pick('ruleTarget', <SplitStrategyPickerView {...pickerProps} />)}
        value={
          <>
            {!targetValid ? <InfoButton message={t.invalidPolicy(target ?? '')} size={16} /> : null}
            <ValueText text={target || t.selectSplitStrategy} error={!targetValid} />
          </>
        }
      />,
    );
  }

  // The flip is done by the row's `onTap`, which negates the value of the current render; the
  // Switch only mirrors the draft.
  const options = supportsNoResolve(action)
    ? [
        <FormRow
          key="noResolve"
          title={t.noResolveHostname}
          onTap={() => updateEditedRule(context.sheetKey, { noResolve: !rule.noResolve })}
          value={
            <Switch checked={rule.noResolve} slotProps={{ input: { 'aria-label': t.noResolveHostname } }} />
          }
        />,
        <FormRow
          key="src"
          title={t.matchSourceIp}
          onTap={() => updateEditedRule(context.sheetKey, { src: !rule.src })}
          value={<Switch checked={rule.src} slotProps={{ input: { 'aria-label': t.matchSourceIp } }} />}
        />,
      ]
    : [];

  const remove = async () => {
    // Only a plain true goes on, so dismissing the question deletes nothing.
    if ((await showCommonDialog(t.deleteTip(t.rule), { title: t.tip })) !== true) return;
    // A refused delete is shown and leaves the sheet open with what was typed.
    const deleted = await safeRun(async () => {
      await deleteEditedRule(context.sheetKey, context.profileId);
      // Marks success, because safeRun gives undefined when the delete throws.
      return true;
    }, 'deleteEditedRule');
    // Closes directly and not through confirmRuleEditorLeave, which would ask whether to save the
    // changes to a rule that was just deleted.
    if (deleted) context.control.close();
  };
  // The id -1n marks a rule that isn't stored yet, so it gets no Delete row; a rule with id 31n
  // does. The sheet's title goes by the same test.
  const actions =
    rule.id !== -1n
      ? [
          <ListTileRow
            key="delete"
            onTap={() => void remove()}
            title={<Box sx={{ color: (th) => th.scheme.error }}>{t.delete}</Box>}
          />,
        ]
      : [];

  return (
    <SheetScaffold
      floatingHeader
      title={rule.id === -1n ? t.addRule : t.editRule}
      onClose={() => void confirmRuleEditorLeave(context)}
      actions={[
        {
          icon: <CheckIcon />,
          label: t.save,
          // Saves without comparing with the snapshot, and closes only on true, so a refused rule
          // can be corrected in place.
          onPressed: () => void saveRule(context).then((saved) => saved && context.control.close()),
        },
      ]}
      body={
        <Box
          ref={fitContent}
          data-testid="rule-editor"
          sx={{ flexShrink: 0, px: 2, pt: `${topInset}px`, pb: '20px' }}
        >
          {titledListSection(basic, t.basicInfo)}
          {titledListSection(options, t.additionalParameters)}
          {titledListSection(actions, t.action)}
        </Box>
      }
    />
  );
}

/**
 * Opens the editor for a custom rule of the profile (none: a new rule) on the navigator; completes
 * when the sheet has closed.
 */
export async function openRuleEditorSheet(
  navigator: NavigatorHandle,
  profileId: bigint,
  rule?: Rule,
): Promise<void> {
  // Has to come first: the key names the draft that the snapshot, the form and both leave handlers
  // look up.
  const sheetKey = startRuleEdit(rule);
  // Must be read before the form can change the draft. Taken later, it would already hold edits,
  // and leaving would drop them without asking.
  const initial = globalState.store.get(ruleProvider(sheetKey));
  await showNavigatorSheet(
    navigator,
    (control) => (
      <ProfileIdScope profileId={profileId}>
        <RuleEditorForm context={{ sheetKey, profileId, initial, control }} />
      </ProfileIdScope>
    ),
    {
      width: 400,
      // Back on the form page can't have a picker above it, so it goes straight to the question
      // about changes.
      onBackAtFirst: (control) => void confirmRuleEditorLeave({ sheetKey, profileId, initial, control }),
      // Each handler builds its own context object, but with the same key and snapshot, so both
      // ways out judge the changes alike.
      onDismiss: (control) => void handleRuleEditorClose({ sheetKey, profileId, initial, control }),
    },
  );
}
