import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // A limit for hangs, not a speed check: on a machine busy with builds and browsers a test
    // that takes one second alone has been seen to take over five.
    testTimeout: 20_000,
  },
});
