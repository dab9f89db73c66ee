// npm test: install if needed, type-check, lint, unit and service tests, then the browser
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
  console.log('▶ 单元与服务测试 (vitest)');
  run('npx', ['vitest', 'run']);
}
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  buildClient(true);
  console.log(`▶ 浏览器测试 (playwright, ${chromium})`);
  run('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
