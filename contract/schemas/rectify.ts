// Endpoints of rectification of findings, the hazard register and the inspection plans.
import type { EndpointKey } from '../catalogue';
import type { EndpointSchema } from './kit';

export const rectifyEndpoints = {} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
