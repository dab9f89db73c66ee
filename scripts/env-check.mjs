// Shared steps of the start and test drivers: install what is missing, build when stale.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Waits for the command and ends the whole process if it fails, so callers need no check. status
 * is null when a signal killed the command; the message then shows the signal and the exit code
 * falls back to 1. opts comes last and can override stdio and cwd.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

/**
 * Latest modification time in a tree, or 0 for a missing path, so an absent input cannot make
 * anything stale. Directory times count too, which catches deleted files. The skip of dot names
 * applies to children only, so the marker .package-lock.json can still be passed in directly.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

/** npm ci on a fresh clone, npm install when package.json changed since the last install */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale =
    !existsSync(marker) || newest(join(root, 'package.json')) > newest(marker) || newest(lock) > newest(marker);
  if (!stale) return;
  console.log('▶ 安装依赖 (npm)');
  // ci needs a lock file, so it is chosen only when one exists and the marker does not.
  run('npm', [existsSync(marker) || !existsSync(lock) ? 'install' : 'ci', '--no-audit', '--no-fund']);
}

/**
 * A missing dist/index.html means stale; otherwise one input newer than it is enough.
 */
export function clientIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const inputs = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'public'].map((p) =>
    newest(join(root, p)),
  );
  return Math.max(...inputs) > newest(built);
}

export function buildClient(force = false) {
  if (!force && !clientIsStale()) return;
  console.log('▶ 构建客户端 (vite build)');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * command -v exits non-zero for an unknown command, which makes execSync throw; the caller then
 * gets an empty string.
 */
export function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
