// What `npm start` hands the back end and the app, worked out from the ports a developer moved them to.

/** The port Vite is told to use on the command line (`--port 5180` or `--port=5180`), else its default. */
export function vitePortOf(argv) {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port' && argv[i + 1] !== undefined) return Number(argv[i + 1]);
    if (a.startsWith('--port=')) return Number(a.slice('--port='.length));
  }
  return 5173;
}

/**
 * The environment of both processes and Vite's arguments. The app is pointed at the back end's API, update
 * check and document pages on the ports given (unless the build settings are set outright), and the back end
 * learns the app's own origin from Vite's port; Vite keeps that port or stops, rather than moving to another
 * origin the back end would not know.
 */
export function startSettings(env, argv) {
  const port = vitePortOf(argv);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port: ${argv.join(' ')}`);
  const apiPort = env.DEV_API_PORT || '9988';
  const docsPort = env.DEV_DOCS_PORT || '50002';
  const apiBase = env.VITE_API_BASE || `http://127.0.0.1:${apiPort}`;
  let apiHost = '127.0.0.1';
  try {
    apiHost = new URL(apiBase).hostname;
  } catch {
    // keep the loopback default
  }
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const extra = (env.DEV_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  return {
    env: {
      ...env,
      VITE_API_BASE: apiBase,
      VITE_UPDATE_BASE: env.VITE_UPDATE_BASE || apiBase,
      VITE_DOCS_BASE: env.VITE_DOCS_BASE || `http://${apiHost}:${docsPort}`,
      DEV_CORS_ORIGINS: [...new Set([...extra, ...origins])].join(','),
    },
    viteArgs: argv.includes('--strictPort') ? argv : [...argv, '--strictPort'],
    appUrl: `http://127.0.0.1:${port}`,
  };
}
