// Framework-free tests (`*.test.ts`, also of the build's scripts): plain TypeScript in Node, against a real back end where they need one.
// The Angular specs (`*.spec.ts`) run through `ng test` instead.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/backend-code.ts'],
    testTimeout: 15_000,
  },
});
