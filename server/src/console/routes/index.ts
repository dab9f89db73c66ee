// The console's service routes under /console/api, one module per area: sign-in and out for
// operators, content (notices, standards, banner, about texts, settings, checklists), the
// feedback inbox, app users, operators and the audit log. Every change needs a live session,
// its anti-forgery header and, from a browser, our own Origin; editors change content, admins
// also users and operators.
import { articleRoutes } from './articles';
import { checklistRoutes } from './checklists';
import type { ConsoleRoute } from './define';
import { operatorRoutes } from './operators';
import { peopleRoutes } from './people';
import { settingsRoutes } from './settings';
import { signInRoutes } from './sign-in';
import { siteRoutes } from './site';

export { API_PREFIX, FORGED, NOT_ALLOWED, SIGNED_OUT, type ConsoleRoute } from './define';

export const CONSOLE_ROUTES: ConsoleRoute[] = [
  ...signInRoutes,
  ...articleRoutes('notice'),
  ...articleRoutes('standard'),
  ...siteRoutes,
  ...settingsRoutes,
  ...checklistRoutes,
  ...peopleRoutes,
  ...operatorRoutes,
];
