import { loadConfig } from './config';
import { buildApp } from './app';

const config = loadConfig();
const { app } = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = `http://${config.host}:${config.port}`;
console.log(`\nCorvane 已启动: ${address}`);
if (config.seed === 'demo') {
  console.log('演示账号（密码为 DEMO_PASSWORD 的值，默认见 README）:');
  console.log('  主账号   13800138000');
  console.log('  子账号   13800138001, 13800138002');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
