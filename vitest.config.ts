import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pictureColoursModule } from './scripts/picture-colours.mjs';

export default defineConfig({
  plugins: [react(), pictureColoursModule()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // A limit for hangs, not a speed check. npm test runs these beside the browser tests, and on
    // a machine busy with other runs too a test of the wind engine that takes 5 s alone has been
    // seen to pass 20 s; a beforeAll that imports lazy modules there has taken over 10 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
