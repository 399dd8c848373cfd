/*
 * Checks how startSettings turns environment variables and command-line arguments into the
 * settings of both development processes. Plain objects stand in for process.env, so no server has
 * to run.
 */
import { describe, expect, it } from 'vitest';
import { startSettings } from './startSettings.mjs';

describe('npm start on other ports', () => {
  it('points the app at the moved back end and tells the back end the app’s origin', () => {
    // startSettings itself never reads DEV_NODE_PORT; finding it in the result shows that other
    // variables pass through.
    const { env, viteArgs, appUrl } = startSettings({ DEV_API_PORT: '19988', DEV_NODE_PORT: '19989', DEV_DOCS_PORT: '50012' }, ['--port', '5180']);
    expect(env).toMatchObject({
      VITE_API_BASE: 'http://127.0.0.1:19988',
      VITE_UPDATE_BASE: 'http://127.0.0.1:19988',
      VITE_DOCS_BASE: 'http://127.0.0.1:50012',
      DEV_CORS_ORIGINS: 'http://127.0.0.1:5180,http://localhost:5180',
      DEV_NODE_PORT: '19989',
    });
    expect(viteArgs).toEqual(['--port', '5180', '--strictPort']);
    expect(appUrl).toBe('http://127.0.0.1:5180');
  });

  // The second row takes the documents host from the API address and the port from DEV_DOCS_PORT.
  // In the third, the blank entry after the comma is trimmed and dropped, and the extra origin
  // comes before the two derived ones.
  it.each([
    [{}, [], 'http://127.0.0.1:9988', 'http://127.0.0.1:50002', 'http://127.0.0.1:5173,http://localhost:5173'],
    [{ VITE_API_BASE: 'http://192.168.1.20:7000', DEV_DOCS_PORT: '7002' }, ['--port=5200'], 'http://192.168.1.20:7000', 'http://192.168.1.20:7002', 'http://127.0.0.1:5200,http://localhost:5200'],
    [{ VITE_DOCS_BASE: 'http://docs.test', DEV_CORS_ORIGINS: 'http://10.0.0.2:5173, ' }, [], 'http://127.0.0.1:9988', 'http://docs.test', 'http://10.0.0.2:5173,http://127.0.0.1:5173,http://localhost:5173'],
  ])('%j %j: API %s, documents %s, origins %s', (given, argv, api, docs, origins) => {
    const { env } = startSettings(given, argv);
    expect([env.VITE_API_BASE, env.VITE_DOCS_BASE, env.DEV_CORS_ORIGINS]).toEqual([api, docs, origins]);
  });

  it('refuses a Vite port that is not one', () => {
    // Number('x') is NaN, which fails the integer check.
    expect(() => startSettings({}, ['--port', 'x'])).toThrow(/not a port/);
  });
});
