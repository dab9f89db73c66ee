// The endpoint paths the early first screen asks for, read from the endpoint table when its
// script is built (vite.config.ts): the whole table would make that script three times its size,
// and it runs before anything else.
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../contract/catalogue';
import { TEMPLATE_KEYS } from '../pages/safety/details/load-requests';

export interface TemplatePath {
  /** below the origin, prefix included */
  url: string;
  /** the table's own path, which names the phone's copy of a reply */
  path: string;
}

export type TemplatePaths = Partial<Record<EndpointKey, TemplatePath>>;

/** the template requests' paths, by their keys */
export function templatePaths(): TemplatePaths {
  return Object.fromEntries(
    Object.values(TEMPLATE_KEYS).map((key) => [key, { url: endpointUrlPath(key), path: EndpointCatalogue[key].path }]),
  );
}
