// npm test: install if needed, type-check, lint, unit and service tests (the service tests
// twice: on SQLite, then on a PostgreSQL server started for the run), then the browser
// journeys in Debian's Chromium against freshly started services. Any failure exits non-zero.
import { existsSync } from 'node:fs';
import { buildClient, ensureInstalled, isRoot, run, which } from './env-check.mjs';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return which('chromium') || which('chromium-browser');
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (isRoot() && which('apt-get')) {
    console.log('▶ 安装 Chromium (apt-get install chromium)');
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-wqy-microhei'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    '未找到 Chromium。请安装后重试：Debian/Ubuntu 上运行 `sudo apt-get install chromium`，或设置 CHROMIUM_PATH 指向浏览器。',
  );
  process.exit(1);
}

const only = process.argv[2];
ensureInstalled();
if (!only || only === 'static') {
  console.log('▶ 类型检查');
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
  run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
  console.log('▶ 代码规范 (eslint, prettier)');
  run('npx', ['eslint', '.', '--max-warnings', '0']);
  run('npx', ['prettier', '--check', '.', '--log-level', 'warn']);
}
if (!only || only === 'unit') {
  console.log('▶ 单元与服务测试 (vitest, SQLite)');
  run('npx', ['vitest', 'run']);
}
if (!only || only === 'unit' || only === 'postgres') {
  // imported here: pg comes with the install above
  const { ensurePostgres, startPostgres } = await import('./postgres.mjs');
  const binDir = ensurePostgres();
  if (!binDir) {
    console.error(
      '未找到 PostgreSQL（initdb、postgres）。请安装后重试：Debian/Ubuntu 上运行 `sudo apt-get install postgresql`，或设置 PG_BIN_DIR 指向其 bin 目录。',
    );
    process.exit(1);
  }
  const server = await startPostgres({ binDir, log: (m) => console.log(`▶ ${m}`) });
  console.log('▶ 服务测试 (vitest, PostgreSQL)');
  try {
    // `npm test postgres FILES…`: only those files
    const files = only === 'postgres' ? process.argv.slice(3) : [];
    run('npx', ['vitest', 'run', ...files], { env: { ...process.env, TEST_DATABASE_URL: server.url } });
  } finally {
    await server.stop();
  }
}
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  buildClient(true);
  console.log(`▶ 浏览器测试 (playwright, ${chromium})`);
  run('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
