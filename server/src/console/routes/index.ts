// The console's service routes under /console/api, one module per area: sign-in and out for
// operators, content (notices, standards, banner, about texts, settings, checklists), the
// feedback inbox, app users, operators and the audit log. Every change needs a live session,
// its anti-forgery header and, from a browser, our own Origin; editors change content, admins
// also users and operators.
import { ConsoleCatalogue, type ConsoleKey } from '../../../../contract/console-catalogue';
import { articleRoutes } from './articles';
import { checklistRoutes } from './checklists';
import type { ConsoleHandlers, ConsoleRoute } from './define';
import { operatorRoutes } from './operators';
import { peopleRoutes } from './people';
import { settingsRoutes } from './settings';
import { signInRoutes } from './sign-in';
import { siteRoutes } from './site';

export { API_PREFIX, FORGED, NOT_ALLOWED, SIGNED_OUT, type ConsoleRoute } from './define';

/** a handler for every key of the catalogue: one left out does not compile */
const HANDLERS: ConsoleHandlers = {
  ...signInRoutes,
  ...articleRoutes('notice'),
  ...articleRoutes('standard'),
  ...siteRoutes,
  ...settingsRoutes,
  ...checklistRoutes,
  ...peopleRoutes,
  ...operatorRoutes,
};

export const CONSOLE_ROUTES: ConsoleRoute[] = (Object.keys(ConsoleCatalogue) as ConsoleKey[]).map((key) => {
  const entry = ConsoleCatalogue[key];
  const { access, handler } = HANDLERS[key] as ConsoleRoute;
  return { key, method: entry.method, path: entry.path, schema: entry.input, reply: entry.reply, access, handler };
});
