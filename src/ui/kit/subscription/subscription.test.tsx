// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubscriptionInfo } from '../../../model/index.ts';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { expiryText, SubscriptionInfoView, subscriptionUsageText } from './SubscriptionInfoView.tsx';
import { showUpdateFailuresDialog } from './UpdateFailuresDialog.tsx';

afterEach(cleanup);

describe('subscription usage bar', () => {
  it('writes used and total traffic without a blank before the unit, then the expiry', () => {
    // In units of 1024, the upload is 0.5GB and the download 1GB, together 1.5GB, and the total is
    // 100GB. No `expire` is given, and the expected text is the one `expiryText` gives for 0.
    const info = SubscriptionInfo.create({
      upload: 536_870_912,
      download: 1_073_741_824,
      total: 107_374_182_400,
    });
    expect(subscriptionUsageText(info)).toBe('1.5GB / 100GB · Long term effective');
    // Whole seconds, since `expiryText` multiplies by 1000 itself.
    const moment = Date.UTC(2025, 0, 1) / 1000;
    const text = expiryText(moment);
    // 19 characters of date and time plus the point. The rest of the text depends on the machine's
    // time zone, so the year is compared with the local one: west of UTC this moment still falls
    // in 2024.
    expect(text).toHaveLength(20);
    expect(text.endsWith('.')).toBe(true);
    const local = new Date(moment * 1000);
    expect(text.startsWith(String(local.getFullYear()))).toBe(true);
  });

  it('shows nothing without info or with a total of 0, and a bar otherwise', () => {
    // The "zero" case has traffic but no total, so the view returns null before it would divide by
    // 0. In the last case 50 of 200 is a ratio of 0.25, which the bar reports as 25.
    renderKit(
      <div>
        <div data-testid="none">
          <SubscriptionInfoView subscriptionInfo={undefined} />
        </div>
        <div data-testid="zero">
          <SubscriptionInfoView subscriptionInfo={SubscriptionInfo.create({ upload: 5 })} />
        </div>
        <SubscriptionInfoView subscriptionInfo={SubscriptionInfo.create({ download: 50, total: 200 })} />
      </div>,
    );
    expect(screen.getByTestId('none').textContent).toBe('');
    expect(screen.getByTestId('zero').textContent).toBe('');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByTestId('subscription-info').textContent).toContain('50B / 200B');
  });
});

describe('update failures dialog', () => {
  it('lists every failure by label and closes with true on Confirm', async () => {
    renderKit(<div />);
    // Kept without awaiting it, because it settles after the click on Confirm further down.
    let result!: Promise<boolean>;
    await act(async () => {
      result = showUpdateFailuresDialog([
        { label: 'Home', message: 'Network exception' },
        { label: 'Work', message: 'bad yaml' },
      ]);
    });
    await settle(50);
    // `textContent` joins the texts without separators, and the divider between the items adds
    // none.
    expect(screen.getByTestId('update-failures').textContent).toBe('HomeNetwork exceptionWorkbad yaml');
    await act(async () => screen.getByRole('button', { name: 'Confirm' }).click());
    expect(await result).toBe(true);
  });
});
