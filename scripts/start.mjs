// Runs the development back end and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { startSettings } from './startSettings.mjs';

const { env, viteArgs, appUrl } = startSettings(process.env, process.argv.slice(2));
console.log(`[start] app ${appUrl}, API ${env.VITE_API_BASE}, documents ${env.VITE_DOCS_BASE}`);

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dev-backend/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...viteArgs], { stdio: 'inherit', env }),
];

let stopping = false;
function stop(code = 0) {
  // Signals and both children's exits lead here. The first call decides the exit code; later ones,
  // such as the exit that the kill below causes, are ignored.
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  // Leaves the children half a second to shut down.
  setTimeout(() => process.exit(code), 500);
}
// A child ended by a signal reports null, which counts as 0.
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
