// A popup bound to a boolean registers with the navigator while it is open and its page is on
// screen, so that a back press closes the popup instead of leaving the page. A popup left open
// under a covering page (the form's save prompt under the submit result page) takes no back
// presses until its page shows again.
import { computed, inject, onUnmounted, ref, watch, type Ref } from 'vue';
import { useApp } from './context';
import { onHide, onShow, PAGE_HOOKS } from './page-hooks';

export function useBackClosable(open: Ref<boolean>, close: () => void = () => (open.value = false)): void {
  const { nav } = useApp();
  const onScreen = ref(true);
  if (inject(PAGE_HOOKS, null)) {
    onShow(() => (onScreen.value = true));
    onHide(() => (onScreen.value = false));
  }
  let remove: (() => void) | null = null;
  const sync = (active: boolean) => {
    if (active && !remove) remove = nav.pushOverlay(close);
    if (!active && remove) {
      remove();
      remove = null;
    }
  };
  watch(
    computed(() => open.value && onScreen.value),
    sync,
    { immediate: true },
  );
  onUnmounted(() => sync(false));
}
