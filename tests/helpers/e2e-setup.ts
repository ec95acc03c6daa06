// Every browser test runs under the host's page policy: whatever a test's pages load or run, the
// policy must let through.
import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser.ts';

afterEach(() => {
  expect(takePolicyViolations(), 'refused by the page policy').toEqual([]);
});
