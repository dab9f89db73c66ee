// npm start: install if needed, build the client when stale, start the service with demo data.
import { spawn } from 'node:child_process';
import { buildClient, ensureInstalled, root } from './env-check.mjs';

ensureInstalled();
buildClient();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { SEED: 'demo', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
