// The database: opened on either engine, migrated and, when fresh, given the demo data, once
// across every process and instance; closed with the app. The service's context is made here,
// as soon as the database and the store are there.
import type { ServiceConfig } from '../config';
import { createServiceContext, type Logger, type ServiceContext } from '../context';
import { openServiceDatabase, type ServiceDatabase } from '../db/open';
import { smsCodeSecret } from '../auth/service-secret';
import { runSeed } from '../seed';
import { appPlugin } from './plugin';
import { openStorage } from './storage';

declare module 'fastify' {
  interface FastifyInstance {
    serviceContext: ServiceContext;
  }
}

/** the settings with the service's SMS-code key, made at the first start when none is set */
export function withServiceSecret(config: ServiceConfig): ServiceConfig {
  return { ...config, smsCodeSecret: smsCodeSecret(config.smsCodeSecret, config.dataDir) };
}

/** migrations and, on a fresh database, the demo data */
function prepare(database: ServiceDatabase, ctx: ServiceContext): Promise<void> {
  return database.prepare(async (fresh) => {
    if (fresh && ctx.config.seed === 'demo') await runSeed(ctx);
  });
}

/**
 * the database made ready without a service: by the first process before it starts the
 * service processes, which then find nothing left to do, and by the command line
 */
export async function prepareDatabase(config: ServiceConfig, log: Logger): Promise<void> {
  const database = openServiceDatabase(config);
  try {
    // the demo files go where the service will look for them: the bucket under STORAGE=s3
    await prepare(
      database,
      createServiceContext({ database, config: withServiceSecret(config), storage: openStorage(config), log }),
    );
  } finally {
    await database.close();
  }
}

/** needs the store (storagePlugin) registered first */
export const databasePlugin = appPlugin<{ config: ServiceConfig; now?: () => number }>(
  'database',
  async (app, { config, now }) => {
    const database = openServiceDatabase(config);
    const log: Logger = {
      info: (m) => app.log.info(m),
      warn: (m) => app.log.warn(m),
      error: (m) => app.log.error(m),
    };
    const ctx = createServiceContext({ database, config, storage: app.fileStorage, log, now });
    try {
      await prepare(database, ctx);
    } catch (e) {
      // the database goes with the app, which never starts
      await database.close();
      throw e;
    }
    app.addHook('onClose', () => database.close());
    app.decorate('serviceContext', ctx);
  },
);
