// The form's loading requests, sent by the app as soon as the form's route is known. Small on
// purpose: it is part of the app's start-up code, the form itself is loaded on demand.
import type { ServiceClient } from '../../../http/service-client';
import type { Query } from '../../../platform/types';
import { loadRequests } from './load-requests';

export const FORM_PREFETCH_ROUTE = 'pages/safety/details';

export function prefetchForm(client: ServiceClient, query: Query): Record<string, Promise<unknown>> {
  const sent: Record<string, Promise<unknown>> = {};
  // every checklist opened is kept on the phone, and opens from there without network
  for (const { key, params } of loadRequests(query)) sent[key] = client.call(key, params, { keep: true });
  return sent;
}
