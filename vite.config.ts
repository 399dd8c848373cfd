/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// The development build settings are the defaults of every build; the environment or .env.<mode>.local
// overrides them (a release build sets its own).
const devSettings = loadEnv('development', import.meta.dirname, 'VITE_');
for (const [k, v] of Object.entries(devSettings)) process.env[k] ??= v;

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Unit tests see the development build settings (Vitest's own mode would read none of them).
    env: devSettings,
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
