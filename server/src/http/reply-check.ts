// How envelopes leave the service past a route's reply schema, and the tests' check of a
// reply against it: a compiled serializer drops what its schema does not declare and coerces
// what it declares otherwise, without a word, so under CHECK_REPLIES a reply whose
// serialized form differs from its plain JSON fails its request.
import type { FastifyReply } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import type { ResponseEnvelope } from '../../../contract/records';

/** an envelope as text: a route's reply schema describes its successes, not its refusals */
export function sendEnvelope(reply: FastifyReply, env: ResponseEnvelope<unknown>) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(env));
}

/** throws when `serialize` (the route's serializer) makes of `value` anything but its plain JSON */
export function checkReply(name: string, value: unknown, serialize: (value: unknown) => string): void {
  const plain: unknown = JSON.parse(JSON.stringify(value));
  let text: string;
  try {
    text = serialize(value);
  } catch (e) {
    throw new Error(`the reply of ${name} does not fit its schema: ${String(e)}`, { cause: e });
  }
  if (!isDeepStrictEqual(plain, JSON.parse(text))) {
    throw new Error(`the reply of ${name} differs from its schema: ${JSON.stringify(plain)} became ${text}`);
  }
}

/** the check of a reply with the route's own serializer for status 200 */
export function checkRouteReply(name: string, env: ResponseEnvelope<unknown>, reply: FastifyReply): void {
  checkReply(name, env, (v) => String(reply.serializeInput({ ...(v as object) }, '200')));
}
