// What each endpoint of the catalogue takes and gives, as schemas. The service registers
// its routes with them (input validation, compiled reply serialization); the client takes
// its types from them (`import type` only: the schemas stay out of the app's bundle).
import type { Static, TSchema } from '@sinclair/typebox';
import type { EndpointKey } from './catalogue';
import type { EndpointSchema } from './schemas/kit';
import { peopleEndpoints } from './schemas/people';
import { libraryEndpoints } from './schemas/library';
import { formEndpoints } from './schemas/form';
import { rectifyEndpoints } from './schemas/rectify';

export const EndpointSchemas = {
  ...peopleEndpoints,
  ...libraryEndpoints,
  ...formEndpoints,
  ...rectifyEndpoints,
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };

type Table = typeof EndpointSchemas;

/** what a call of `key` sends (the query of a GET, the body of a POST); any while it has no schema */
export type InputOf<K extends EndpointKey> = K extends keyof Table
  ? Table[K] extends { input: infer S extends TSchema }
    ? Static<S>
    : any
  : any;

/** the `result` of a success envelope of `key` */
export type ReplyOf<K extends EndpointKey> = K extends keyof Table
  ? Table[K] extends { reply: infer S extends TSchema }
    ? Static<S>
    : unknown
  : unknown;

/** the schemas of `key`, or undefined while it has none */
export function endpointSchema(key: EndpointKey): EndpointSchema | undefined {
  return (EndpointSchemas as { readonly [K in EndpointKey]?: EndpointSchema })[key];
}
