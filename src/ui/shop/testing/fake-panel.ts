/** The shop's scripted panel for page tests, with a flush that lets the renders its answers cause run. */
import { act } from '@testing-library/react';

export { deferred, type FakeAnswer, fakePanel, ok } from '../../../state/shop/testing/scripted-panel.ts';

/** Lets answers and the renders they cause run. */
export async function flush(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
