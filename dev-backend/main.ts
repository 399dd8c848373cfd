import { loadConfig } from './config';
import { startDevBackend } from './server';

const config = loadConfig();
const backend = await startDevBackend(config);
const addr = backend.api.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.apiPort;
console.log(`[dev-backend] API on http://${config.host}:${port}${config.testMode ? ' (test mode)' : ''}, data in ${config.dataDir}`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
