// Toasts, loading, modals, action sheets and the previewer, drawn with Vant.
// Every overlay registers with the navigator so that a back press closes it first.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { ActionSheetItem, ModalOptions, UiService } from '../types';

export interface OverlayRegistry {
  pushOverlay(close: () => void): () => void;
}

export function createWebUi(overlays: OverlayRegistry): UiService {
  // the loading indicator and a failure toast may be on screen together
  allowMultipleToast(true);
  // but never two text toasts: a new one takes the place (and the time) of the one showing
  let showing: ReturnType<typeof showToast> | null = null;
  return {
    toast(text, options) {
      const toastOptions = {
        message: text,
        duration: options?.duration ?? 1500,
        forbidClick: false,
        className: 'app-toast',
        onClose: () => {
          if (showing === current) showing = null;
        },
      };
      // reopening the toast on screen swaps its text and starts its time again
      const current = showing ?? showToast(toastOptions);
      if (showing) showing.open(toastOptions);
      showing = current;
    },
    showLoading(text) {
      const t = showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0, overlay: true });
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        t.close();
      };
    },
    modal(options: ModalOptions) {
      const open = options.showCancel === false ? showDialog : showConfirmDialog;
      let settled = false;
      const remove = overlays.pushOverlay(() => {
        if (!settled) closeDialog();
      });
      return open({
        title: options.title ?? '提示',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        closeOnPopstate: false,
      })
        .then(() => true)
        .catch(() => false)
        .finally(() => {
          settled = true;
          remove();
        });
    },
    actionSheet(items: ActionSheetItem[], cancelText = '取消') {
      return new Promise<number | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let done = false;
        const finish = (value: number | null) => {
          if (done) return;
          done = true;
          show.value = false;
          remove();
          resolve(value);
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 300);
        };
        const remove = overlays.pushOverlay(() => finish(null));
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items,
              cancelText,
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => !v && finish(null),
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
            }),
        });
        app.mount(host);
      });
    },
    previewImage(urls, current = 0) {
      void import('./preview').then(({ showImagePreview }) => {
        let remove: () => void = () => {};
        const inst = showImagePreview({
          images: urls,
          startPosition: current,
          closeOnPopstate: false,
          onClose: () => remove(),
        });
        remove = overlays.pushOverlay(() => inst?.close());
      });
    },
  };
}
