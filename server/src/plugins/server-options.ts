// Fastify's own settings: the request log without secrets, limits on time and size, the
// caller's address, and input validation that drops what a schema does not declare.
import type { FastifyServerOptions } from 'fastify';
import type { ServiceConfig } from '../config';
import { logPath } from '../http/log-path';

export function serverOptions(config: ServiceConfig, logStream?: { write(line: string): void }): FastifyServerOptions {
  return {
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            serializers: {
              // the path without query values that could be secrets or personal data
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: logPath(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: 8 * 1024 * 1024,
    // request.ip is the socket's address unless TRUST_PROXY names the proxies in front
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    requestTimeout: 60_000,
    connectionTimeout: 60_000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  };
}
