// Endpoints of accounts, registration, profile, team, about, version and feedback.
import type { EndpointKey } from '../catalogue';
import type { EndpointSchema } from './kit';

export const peopleEndpoints = {} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
