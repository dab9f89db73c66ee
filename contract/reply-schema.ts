// Building blocks of reply schemas, and the envelope around a reply. A reply's object declares
// every field it has: the service's serializer drops what a schema does not declare, and the
// service's reply check refuses it, so a field cannot go missing unnoticed.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

/** an object of a reply: exactly these fields */
export const replyObject = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** a page of a list */
export const pageOf = <T extends TSchema>(item: T) => replyObject({ total: Type.Integer(), list: Type.Array(item) });

/** `{code, message, result}`: a refusal's result is null */
export const envelopeOf = <T extends TSchema>(reply: T) =>
  replyObject({ code: Type.Integer(), message: Type.String(), result: Type.Union([reply, Type.Null()]) });
