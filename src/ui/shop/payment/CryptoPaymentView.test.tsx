// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformTransport } from '../../../platform/transport.ts';
import { globalState } from '../../../state/global-state.ts';
import { type CryptoCheckout, OrderStatus } from '../../../state/shop/index.ts';
import { renderKit } from '../../kit/test-support/render-kit.tsx';
import { flush } from '../testing/fake-panel.ts';
import { CryptoPaymentView } from './CryptoPaymentView.tsx';

// Vitest hoists this call above the imports, so the modules that the view pulls in already get the
// fake.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));
afterEach(() => cleanup());

/**
 * The amount is a string and reaches the screen without any number formatting: '10' shows as "10
 * USDT", not "10.00 USDT".
 */
const checkout: CryptoCheckout = {
  kind: 'crypto',
  tradeNo: 'T1',
  status: OrderStatus.pending,
  currency: 'USDT',
  network: 'TRC20',
  amount: '10',
  address: 'TXYZdemo4kestrowin9walletAddr8Q',
};

/**
 * Returns the live arrays, empty at first; later clicks fill them, so a test reads them after
 * acting.
 */
function show(pollingStopped: boolean) {
  const copied: string[] = [];
  const notes: string[] = [];
  renderKit(
    <CryptoPaymentView
      checkout={checkout}
      pollingStopped={pollingStopped}
      onAddressCopied={() => notes.push('copied')}
    />,
  );
  // Setting the platform after rendering is early enough, because the view writes to the clipboard
  // only on a click. The fake hands out the same object whichever service is asked for.
  globalState.platform = {
    service: () => ({ writeClipboard: async (text: string) => void copied.push(text) }),
  } as unknown as PlatformTransport;
  return { copied, notes };
}

describe('the crypto payment view', () => {
  it('shows what to pay exactly as the panel wrote it, and copies the address both ways', async () => {
    const { copied, notes } = show(false);
    const text = document.body.textContent ?? '';
    for (const part of ['Pay USDT', 'Network: TRC20', 'Amount: 10 USDT', 'Waiting for payment...']) {
      expect(text).toContain(part);
    }
    expect(screen.getByRole('img', { name: 'qr code' })).toBeTruthy();
    fireEvent.click(screen.getByText('Copy Address'));
    fireEvent.click(screen.getByTestId('payment-address'));
    // The clipboard write is asynchronous, so pending work has to settle before the copies are
    // compared.
    await flush();
    expect(copied).toEqual([checkout.address, checkout.address]);
    // Only the tap on the address says so.
    expect(notes).toEqual(['copied']);
  });

  it('says when checking stopped after its bound instead of waiting on', () => {
    show(true);
    expect(
      screen.getByText(
        'Stopped checking after 30 minutes. If you have paid, the order shows it in My Orders.',
      ),
    ).toBeTruthy();
    // The two status texts exclude each other, so the waiting text must be gone and not merely
    // joined by the other.
    expect(screen.queryByText('Waiting for payment...')).toBeNull();
  });
});
