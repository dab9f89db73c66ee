// Route → lazily loaded page component; every page is its own chunk.
import { defineAsyncComponent, type Component } from 'vue';
import MissingPage from './MissingPage.vue';
import { routeInfo } from './routes';

// the checklist form's own parts are no pages: they go in the form's chunk, not one chunk each
const modules = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/safety/details/*.vue']),
  ...import.meta.glob<{ default: Component }>('../pages/safety/details/index.vue'),
};

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const file = routeInfo(route)?.file ?? route;
  return modules[`../${file}.vue`] ?? modules[`../${file}/index.vue`];
}

const cache = new Map<string, Component>();

export function pageComponent(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const loader = pageLoader(route);
    c = loader ? defineAsyncComponent(loader) : MissingPage;
    cache.set(route, c);
  }
  return c;
}
