// Endpoints of the checklist form: a report's questions and answers, sharing and signatures.
import type { EndpointKey } from '../catalogue';
import type { EndpointSchema } from './kit';

export const formEndpoints = {} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
