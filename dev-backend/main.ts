import { loadConfig } from './config';
import { startDevBackend } from './server';

const config = loadConfig();
const backend = await startDevBackend(config);
console.log(`[dev-backend] API on ${backend.url}, documents on ${backend.docsUrl}${config.testMode ? ' (test mode)' : ''}, data in ${config.dataDir}`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
