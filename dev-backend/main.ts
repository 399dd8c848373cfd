/*
 * Starts the back end with settings from the environment, prints its addresses and helper
 * commands, and on SIGINT or SIGTERM waits for it to close before ending the process.
 */
import { loadConfig } from './config';
import { helperLines } from './help';
import { startDevBackend } from './server';

const config = loadConfig();
const backend = await startDevBackend(config);
const { api, node, docs } = backend.ctx.addresses;
console.log(`[dev-backend] API on ${api}, storage node on ${node}, documents on ${docs}${config.testMode ? ' (test mode)' : ''}, data in ${config.dataDir}`);
for (const line of helperLines(api, config.testMode)) console.log(line);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
