import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.resolve(__dirname, '..'),
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each file seeds its own data folders; sharp and scrypt run on the thread pool.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
