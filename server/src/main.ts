import { loadConfig } from './config';
import { buildApp } from './app';
import { startBanner } from './start-banner';

const config = loadConfig();
const { app } = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = `http://${config.host}:${config.port}`;
for (const line of startBanner(config, address)) console.log(line);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
