// JSON schemas of route input, as Fastify's validator takes them.
export type JsonSchema = Record<string, unknown>;

/** a text field; query values arrive as text */
export const str = (maxLength = 200, extra: JsonSchema = {}): JsonSchema => ({ type: 'string', maxLength, ...extra });
