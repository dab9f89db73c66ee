// Starts the service. With WORKERS above 1 this first process runs the migrations and the
// demo seed once, then starts that many service processes, which share the port and the
// one database, restarts one that dies, and stops them all on SIGINT or SIGTERM.
import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type ServiceConfig } from './config';
import { buildApp } from './app';
import { prepareDatabase } from './plugins/database';
import type { Logger } from './context';
import { startBanner } from './start-banner';

const config = loadConfig();

function banner(c: ServiceConfig): void {
  const lines = startBanner(c, `http://${c.host}:${c.port}`);
  if (c.workers > 1) lines[0] += ` (${c.workers} 个服务进程)`;
  for (const line of lines) console.log(line);
}

/**
 * one service process: listens, and closes cleanly on a signal. A process started by the
 * first one leaves Ctrl-C (SIGINT to the whole terminal group) to it and waits for its SIGTERM,
 * so that it is not taken for one that died and started again.
 */
async function serve(alone: boolean): Promise<void> {
  const { app } = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  if (alone) banner(config);
  const close = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', close);
  process.on('SIGINT', alone ? close : () => {});
}

const primaryLog: Logger = {
  info: (m) => config.logLevel !== 'silent' && console.log(m),
  warn: (m) => config.logLevel !== 'silent' && console.warn(m),
  error: (m) => config.logLevel !== 'silent' && console.error(m),
};

async function supervise(): Promise<void> {
  await prepareDatabase(config, primaryLog);
  let stopping = false;
  const crashes: number[] = [];
  const fork = () => cluster.fork();
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    primaryLog.error(`service process ${worker.id} ended (${signal ?? code}); starting another`);
    const now = Date.now();
    crashes.push(now);
    // a process that cannot stay up is not started again and again
    if (crashes.filter((t) => now - t < 30_000).length > 5) {
      primaryLog.error('service processes keep ending; stopping');
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    fork();
  });
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === config.workers) banner(config);
  });
  for (let i = 0; i < config.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w?.process.kill('SIGTERM');
      setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        process.exit(0);
      }, 10_000).unref();
    });
  }
}

if (config.workers <= 1) await serve(true);
else if (cluster.isPrimary) await supervise();
else await serve(false);
