// Building blocks of the endpoint schemas: each gives the JSON schema that the service
// validates or serializes with and, through Static, the TypeScript type both sides use.
// The client imports these modules for their types only (`import type`), so none of this
// code goes into the app's bundle.
import { LIST_KEYWORDS_MAX } from '../field-limits';
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

export { Type, type Static, type TSchema };

export const ID_PATTERN = '^[0-9]{1,12}$';

/** an id as the service takes it: digits, in a query or a body */
export const IdText = () => Type.String({ pattern: ID_PATTERN });

/** a calendar day, YYYY-MM-DD, in the years 1900–2099 */
export const DayText = () => Type.String({ pattern: '^(19|20)[0-9]{2}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });

/** free text of at most `maxLength` characters */
export const Text = (maxLength = 200, options: Record<string, unknown> = {}) => Type.String({ maxLength, ...options });

/** the userId the client adds to every GET and POST, as text or a number */
const userIdField = Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 20 }));

/** the query or body of an endpoint: unknown fields are dropped before the handler */
export function Input<P extends TProperties>(properties: P) {
  return Type.Object({ userId: userIdField, ...properties }, { additionalProperties: false });
}

/** search and paging of a list: `keywords` filters, `page` (from 1) and `pageSize` cut a window */
export const PagingFields = {
  keywords: Type.Optional(Text(LIST_KEYWORDS_MAX)),
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
};

/** one of the listed values, as the schema's `enum` (cheaper to check and write than a union of literals) */
export const OneOf = <const T extends readonly (string | number)[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] });

/** a reply that may be null (a missing record answered with nothing) */
export const OrNull = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);

/** an object of a reply: exactly these fields */
export const replyObject = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** a page of a list */
export const pageOf = <T extends TSchema>(item: T) => replyObject({ total: Type.Integer(), list: Type.Array(item) });

/** the envelope every success travels in (a refusal goes as text, its result null or the field) */
export const Envelope = <S extends TSchema>(result: S) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), result });

/** a refusal that names the field (and the question, by the number the form shows) */
export const FieldRefusal = Type.Object({ field: Type.String(), index: Type.Optional(Type.Integer()) });
export type FieldRefusal = Static<typeof FieldRefusal>;

/** what an endpoint takes and gives; a download or the upload replies with raw bytes (no reply) */
export interface EndpointSchema {
  readonly input: TObject;
  readonly reply?: TSchema;
}
