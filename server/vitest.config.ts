import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file builds its own apps on their own temporary folders.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
