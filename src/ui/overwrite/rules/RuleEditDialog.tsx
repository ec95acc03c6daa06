/**
 * The small "Add rule" / "Edit rule" dialog of the added-rule lists: type, content, target (DIRECT,
 * REJECT, "MATCH" or a typed name) and, for the types that take them, the source-IP and no-resolve
 * options. It closes with the finished rule; storing it is the caller's business.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type Profile, type Rule, RuleAction, supportsNoResolve } from '../../../state/model.ts';
import {
  matchTargetMissingText,
  profilesWithoutMatchFor,
  type RuleDialogFields,
  type RuleListHolder,
  ruleDialogFields,
  ruleDialogProblems,
  ruleDialogTargets,
  ruleDialogTypes,
  ruleFromDialog,
} from '../../../state/overwrite/index.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { TonalButton } from '../../kit/buttons.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { CommonDialog } from '../../kit/dialogs/CommonDialog.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { OptionsDialog } from '../../kit/dialogs/OptionsDialog.tsx';
import { limitCharacters } from '../../kit/format/text-length.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { showModalDialogRoute } from '../../kit/navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';
import { textStyle } from '../../kit/theme/text-styles.ts';

const outlined = { '& .MuiOutlinedInput-root': { borderRadius: '4px' } };
/**
 * The targets the menu lists: all three while the field is empty or holds one of them, else those
 * starting with the typed text (none for a group's name, so the menu does not cover the dialog).
 */
const targetsFor = (options: string[], state: { readonly inputValue: string }) => {
  const typed = state.inputValue.trim().toUpperCase();
  if (typed === '' || options.includes(state.inputValue)) return options;
  return options.filter((option) => option.startsWith(typed));
};

function OptionCard(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <CommonCard
      type="plain"
      radius={8}
      isSelected={props.selected}
      onPressed={props.onPressed}
      ariaLabel={props.label}
    >
      <Box sx={{ p: 1, ...textStyle('bodyMedium') }}>{props.label}</Box>
    </CommonCard>
  );
}

export function RuleEditDialog(props: { readonly rule?: Rule }) {
  const t = useLocalizations();
  const close = useCloseRoute();
  const [fields, setFields] = useState<RuleDialogFields>(() => ruleDialogFields(props.rule));
  const [checked, setChecked] = useState(false);
  const problems = checked ? ruleDialogProblems(fields) : {};
  const set = (patch: Partial<RuleDialogFields>) => setFields((f) => ({ ...f, ...patch }));

  const submit = () => {
    setChecked(true);
    const found = ruleDialogProblems(fields);
    if (found.content || found.target) return;
    close(ruleFromDialog(fields, props.rule));
  };

  const pickType = async () => {
    const chosen = await showModalDialogRoute<RuleAction>(
      <OptionsDialog
        title={t.ruleName}
        options={ruleDialogTypes}
        value={fields.ruleAction}
        textBuilder={(a) => RuleAction.wireOf(a)}
      />,
    );
    if (chosen !== undefined) set({ ruleAction: chosen });
  };

  return (
    <CommonDialog
      title={props.rule ? t.editRule : t.addRule}
      actions={[
        <Button key="confirm" onClick={submit}>
          {t.confirm}
        </Button>,
      ]}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}
      >
        <Box>
          <TonalButton onClick={() => void pickType()}>{RuleAction.wireOf(fields.ruleAction)}</TonalButton>
        </Box>
        <Box sx={{ height: 24 }} />
        <TextField
          autoFocus
          fullWidth
          label={t.content}
          value={fields.content}
          error={Boolean(problems.content)}
          helperText={problems.content}
          onChange={(event) => set({ content: limitCharacters(event.target.value, 1024) })}
          sx={outlined}
        />
        <Box sx={{ height: 24 }} />
        <Autocomplete
          freeSolo
          disableClearable
          // A typed name (a proxy group's) is kept as it is.
          forcePopupIcon
          filterOptions={targetsFor}
          options={ruleDialogTargets}
          inputValue={fields.target}
          onInputChange={(_event, value) => set({ target: value })}
          renderInput={(params) => (
            <TextField
              {...params}
              label={t.ruleTarget}
              error={Boolean(problems.target)}
              helperText={problems.target}
              sx={outlined}
            />
          )}
        />
        {supportsNoResolve(fields.ruleAction) ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 2.5 }}>
            <OptionCard
              label={t.sourceIp}
              selected={fields.src}
              onPressed={() => set({ src: !fields.src })}
            />
            <OptionCard
              label={t.noResolve}
              selected={fields.noResolve}
              onPressed={() => set({ noResolve: !fields.noResolve })}
            />
          </Box>
        ) : null}
        <Box sx={{ height: 20 }} />
        {/* Enter in a field submits the form. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </CommonDialog>
  );
}

/** Shows the dialog for the rule (none: a new rule); the rule it closes with, or none when dismissed. */
export function showRuleEditDialog(rule?: Rule): Promise<Rule | undefined> {
  return showModalDialogRoute<Rule>(<RuleEditDialog rule={rule} />);
}

/**
 * Adds (no rule) or edits a rule of an added-rule list through the dialog and stores it. A rule aimed
 * at "MATCH" that reaches a profile without a MATCH rule (this profile, or any standard-mode one for a
 * global rule) is stored all the same, and the user is told which profiles can't resolve it.
 */
export async function editRuleInDialog(
  holder: RuleListHolder,
  rule?: Rule,
  profileId?: bigint,
): Promise<void> {
  const edited = await showRuleEditDialog(rule);
  if (!edited) return;
  await safeRun(async () => {
    await holder.putRule(edited);
    await tellMissingMatch(await profilesWithoutMatchFor(edited, profileId));
  }, 'editRuleInDialog');
}

/** Tells the user which profiles have no MATCH rule for a rule aimed at "MATCH" (none: nothing). */
export async function tellMissingMatch(profiles: readonly Profile[]): Promise<void> {
  if (profiles.length > 0) await showCommonDialog(matchTargetMissingText(profiles), { showCancel: false });
}
