/** The shop's front: the plans on sale, each with one button per billing period and its price. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import {
  failureText,
  formatCents,
  type PanelPlan,
  type PlanPeriod,
  paymentFlow,
  paymentFlowProvider,
  periodLabel,
  planListProvider,
  planPrices,
} from '../../state/shop/index.ts';
import { NumberWithUnit } from '../kit/format/NumberWithUnit.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { centredText, textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useShown } from '../kit/use-shown.ts';
import { SelectPaymentMethodPage } from './payment/flow-pages.tsx';

/** What a period button starts. */
export type ChoosePlanPeriod = (plan: PanelPlan, period: PlanPeriod) => void;

/**
 * Draws one plan with a button for each entry of `planPrices`. A click only hands the plan and the
 * period to `onChoose`; the card itself starts no order. Without prices the button row is left out
 * and the name stands alone.
 */
export function PlanCard(props: {
  readonly plan: PanelPlan;
  readonly onChoose: ChoosePlanPeriod;
  /** An order is being created: one tap makes one order. */
  readonly busy: boolean;
}) {
  const { plan, onChoose } = props;
  // Pairs of period and price in cents. The row below depends on the number of pairs, not on the
  // amounts, so a price of 0 is still offered.
  const prices = planPrices(plan);
  return (
    <Card elevation={1} sx={{ borderRadius: '12px', bgcolor: (t) => t.scheme.surfaceContainerLow }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box component="h2" sx={{ ...textStyle('titleLarge'), m: 0, wordBreak: 'break-word' }}>
          {plan.name}
        </Box>
        {prices.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {prices.map(([period, cents]) => (
              <Button
                key={period}
                variant="outlined"
                disabled={props.busy}
                onClick={() => onChoose(plan, period)}
                sx={{ textTransform: 'none' }}
              >
                {`${periodLabel(period)} · `}
                <NumberWithUnit>{formatCents(cents)}</NumberWithUnit>
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * Fills the whole height to centre the spinner, the failure or the empty message. The plan list
 * does without it, because it scrolls from the top.
 */
function Centred(props: { readonly children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        ...centredText,
        ...textStyle('bodyLarge'),
      }}
    >
      {props.children}
    </Box>
  );
}

/** Creates the order, then opens the method page with its methods or its failure, if still shown. */
function usePlanPurchase(): ChoosePlanPeriod {
  // Hooks may run only while rendering, so the navigator and the shown flag are taken here and
  // used later by the returned callback.
  const navigator = useNavigator();
  const shown = useShown();
  return (plan, period) => {
    // The next page waits until the promise resolves, and no result is inspected here; the method
    // page takes what it shows from the payment flow.
    void paymentFlow()
      .createOrder(plan, period)
      .then(() => {
        // Read when the order call has ended, not when the button was tapped. Without the check, a
        // user who has left in the meantime would have the method page opened over whatever they
        // went to.
        if (shown.current) void pushPage(navigator, <SelectPaymentMethodPage />);
      });
  };
}

/**
 * Joins two shared states: the plan list decides which body is drawn, and the payment flow only
 * decides whether the buttons can be pressed. The branches run from loading through failed to
 * empty, so the last one can rely on at least one plan.
 */
export function SelectPlanPage() {
  const t = useLocalizations();
  const list = useHolder(planListProvider);
  // The flow is shared by the whole page, so while one order is being created the buttons of every
  // card are disabled, not just those of the tapped plan.
  const flow = useHolder(paymentFlowProvider);
  const choose = usePlanPurchase();
  let body: React.ReactNode;
  if (list.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (list.kind === 'failed') {
    body = <Centred>{t.planLoadFailed(failureText(list.error))}</Centred>;
  } else if (list.plans.length === 0) {
    // An empty list is a successful load and gets its own text, apart from the failure above.
    body = <Centred>{t.noPlansAvailable}</Centred>;
  } else {
    // `minHeight: 0` lets a flex item become smaller than its content; together with `overflowY`
    // the plans then scroll inside this box instead of stretching it.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 800, mx: 'auto' }}>
          {list.plans.map((plan) => (
            <PlanCard key={plan.id} plan={plan} onChoose={choose} busy={flow.kind === 'creatingOrder'} />
          ))}
        </Box>
      </Box>
    );
  }
  return <CommonScaffold title={t.selectPlanTitle} body={body} />;
}
