// Route → lazily loaded page component; every page is its own chunk.
import { defineComponent, h, markRaw, onUnmounted, ref, shallowRef, type Component } from 'vue';
import MissingPage from './MissingPage.vue';
import PageLoadError from './PageLoadError.vue';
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
const loaded = new Map<string, Component>();

/** the page once its code is in; until then nothing, and when the code cannot be fetched the
 * error state, which tries again on 重试 and by itself when the browser is back online */
function lazyPage(route: string, loader: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    name: 'LazyPage',
    setup() {
      const page = shallowRef<{ c: Component } | null>(null);
      const ready = loaded.get(route);
      if (ready) page.value = { c: ready };
      const failed = ref(false);
      let loading = false;
      function attempt() {
        if (page.value || loading) return;
        loading = true;
        failed.value = false;
        loader().then(
          (m) => {
            loading = false;
            const c = markRaw(m.default);
            loaded.set(route, c);
            page.value = { c };
          },
          () => {
            loading = false;
            failed.value = true;
          },
        );
      }
      const onOnline = () => failed.value && attempt();
      window.addEventListener('online', onOnline);
      onUnmounted(() => window.removeEventListener('online', onOnline));
      attempt();
      return () => (page.value ? h(page.value.c) : failed.value ? h(PageLoadError, { onRetry: attempt }) : null);
    },
  });
}

export function pageComponent(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const loader = pageLoader(route);
    c = loader ? lazyPage(route, loader) : MissingPage;
    cache.set(route, c);
  }
  return c;
}
