import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose happy-dom with a
// `// @vitest-environment happy-dom` line at their top; the rest run in Node.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
    // Component tests run on a page below the app's base path, as the app does.
    environmentOptions: { happyDOM: { url: 'http://localhost/taskweb/' } },
  },
});
