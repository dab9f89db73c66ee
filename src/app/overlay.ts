// A popup bound to a boolean registers with the navigator while it is open, so that a back
// press closes the popup instead of leaving the page.
import { onUnmounted, watch, type Ref } from 'vue';
import { useApp } from './context';

export function useBackClosable(open: Ref<boolean>, close: () => void = () => (open.value = false)): void {
  const { nav } = useApp();
  let remove: (() => void) | null = null;
  const sync = (isOpen: boolean) => {
    if (isOpen && !remove) remove = nav.pushOverlay(close);
    if (!isOpen && remove) {
      remove();
      remove = null;
    }
  };
  watch(open, sync, { immediate: true });
  onUnmounted(() => sync(false));
}
