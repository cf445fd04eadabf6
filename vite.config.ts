import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings } from './scripts/settings.mjs';

function settingsCheck(mode: string): Plugin {
  return {
    name: 'aerolune-settings',
    config() {
      const problems = checkSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
      if (problems.length) throw new Error(`Bad settings:\n  ${problems.join('\n  ')}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'assets',
  plugins: [settingsCheck(mode), react()],
  worker: { format: 'es' },
  build: {
    outDir: mode === 'fixtures' ? 'dist-fixtures' : 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
}));
