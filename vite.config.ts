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
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core's component modules only declare their element classes (registration happens in each
        // defineCustomElement), but the bundler cannot prove it; without this every component the React
        // wrappers name ends up in the first chunk, used or not.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }],
      },
      output: {
        // The libraries every start loads change less often than the app: their own chunks stay cached.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'] },
            { name: 'ionic', test: /[\\/]node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/, tags: ['$initial'], maxSize: 400 * 1024 },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Unit tests see the development build settings (Vitest's own mode would read none of them).
    env: devSettings,
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
