import { defineConfig } from 'vitest/config';

// Unit and integration tests: everything under src/, host/ and tests/ except the browser suite.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    setupFiles: ['tests/helpers/unit-setup.ts'],
    // The colour library ships ES modules Node can't load from node_modules as they are.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
