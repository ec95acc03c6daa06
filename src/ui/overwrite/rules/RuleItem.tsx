/**
 * One rule of a rule list: its type and content on the left, its outcome (target, or sub-rule) on the
 * right in a colour that tells the kind of outcome, an info button before an outcome the list does not
 * accept, and the selection control at the end.
 */
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../../l10n/index.ts';
import { type Rule, ruleOutcome } from '../../../state/model.ts';
import { CommonCheckbox, ListTileRow } from '../../kit/list/grouped-rows.tsx';
import { InfoButton } from '../../kit/list/status-marks.tsx';
import type { ColorScheme } from '../../kit/theme/color-scheme.ts';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { harmonizeColor } from '../../kit/theme/harmonize-color.ts';
import { monoFontFamily, textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';

const green500 = '#4caf50';
const orange500 = '#ff9800';

export interface OutcomeLook {
  readonly invalid: boolean;
  readonly color: string;
}

/**
 * Whether a rule's outcome is accepted and its colour: DIRECT green and REJECT orange (any letter
 * case), "MATCH" in the tertiary colour where the list allows it; any other outcome goes by `isInvalid`,
 * and counts as invalid when the list gives no test.
 */
export function outcomeLook(
  rule: Rule,
  scheme: ColorScheme,
  highlightMatch: boolean,
  isInvalid?: (rule: Rule) => boolean,
): OutcomeLook {
  const tertiary = scheme.tertiary || scheme.secondary;
  if (rule.ruleAction !== 'SUB_RULE') {
    const target = (rule.ruleTarget ?? '').toUpperCase();
    if (target === 'DIRECT') return { invalid: false, color: harmonizeColor(green500, scheme.primary) };
    if (target === 'REJECT') return { invalid: false, color: harmonizeColor(orange500, scheme.primary) };
    if (highlightMatch && target === 'MATCH') return { invalid: false, color: tertiary };
  }
  const invalid = isInvalid ? isInvalid(rule) : true;
  return { invalid, color: invalid ? scheme.error : tertiary };
}

/** What the info button of an outcome the list does not accept says. */
export function invalidOutcomeMessage(rule: Rule): string {
  const t = currentLocalizations();
  return rule.ruleAction === 'SUB_RULE'
    ? t.invalidSubRule(rule.subRule ?? '')
    : t.invalidPolicy(rule.ruleTarget ?? '');
}

const mono = {
  fontFamily: monoFontFamily,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export function RuleItem(props: {
  readonly rule: Rule;
  readonly selected: boolean;
  readonly selecting: boolean;
  readonly highlightMatch: boolean;
  readonly isInvalid?: (rule: Rule) => boolean;
  readonly onSelect: () => void;
  readonly onTap: (rule: Rule) => void;
  readonly minTileHeight?: number;
}) {
  const { rule } = props;
  const scheme = useScheme();
  const look = outcomeLook(rule, scheme, props.highlightMatch, props.isInvalid);
  const outcome = ruleOutcome(rule);
  const content = rule.ruleAction === 'RULE_SET' ? rule.ruleProvider : rule.content;
  return (
    <Box data-testid="rule-item" data-rule-id={rule.id.toString()} sx={{ height: '100%' }}>
      <ListTileRow
        isSelected={props.selected}
        isError={look.invalid}
        contentPadding="0 0 0 16px"
        minTileHeight={props.minTileHeight}
        onTap={props.selecting ? props.onSelect : () => props.onTap(rule)}
        title={<Box sx={{ ...mono, ...textStyle('bodyLarge') }}>{rule.ruleAction}</Box>}
        subtitle={
          <Box sx={{ ...mono, ...textStyle('bodyMedium'), color: (t) => withAlpha(t.scheme.onSurface, 153) }}>
            {content ?? ''}
          </Box>
        }
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', pl: 1 }}>
            {look.invalid ? <InfoButton message={invalidOutcomeMessage(rule)} size={16} /> : null}
            {outcome ? (
              <Box
                data-outcome
                sx={{ ...mono, ...textStyle('bodyMedium'), color: look.color, maxWidth: '11em' }}
              >
                {outcome}
              </Box>
            ) : null}
            <CommonCheckbox round value={props.selected} onChanged={props.onSelect} />
          </Box>
        }
      />
    </Box>
  );
}
