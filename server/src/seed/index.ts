// Demo data for a fresh database: each module of this folder seeds one area, in file-name order.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ServiceContext } from '../context';

export type SeedModule = (ctx: ServiceContext) => void | Promise<void>;

const DIR = dirname(fileURLToPath(import.meta.url));

export async function runSeed(ctx: ServiceContext): Promise<void> {
  const files = readdirSync(DIR)
    .filter((f) => /^\d{2}-.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(DIR, file)).href)) as { default: SeedModule };
    await mod.default(ctx);
  }
}
