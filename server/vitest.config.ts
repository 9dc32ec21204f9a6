import { defineConfig } from 'vitest/config';

// Every test file builds its own app on its own SQLite file in a temp folder, so files run in
// parallel safely. Forks keep the native SQLite binding out of worker threads.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
