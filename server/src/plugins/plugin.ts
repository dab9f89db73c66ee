// The service's plugins share the app's scope: what one decorates or hooks is seen by those
// registered after it (the encapsulation Fastify skips for a plugin marked so).
import type { FastifyPluginAsync } from 'fastify';

export function appPlugin<Options extends object>(
  name: string,
  fn: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(fn, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}
