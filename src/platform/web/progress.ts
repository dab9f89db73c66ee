// The blocking progress dialog: a Vant overlay with a spinner and a title that can change.
import { Loading, Overlay } from 'vant';
import 'vant/es/overlay/style/index';
import 'vant/es/loading/style/index';
import { createApp, h, ref } from 'vue';
import type { ProgressService } from '../types';

/**
 * Each show call mounts a Vue app of its own in a fresh host element, so the handle it returns
 * changes and closes only that dialog.
 */
export function createWebProgress(): ProgressService {
  return {
    show(title) {
      const host = document.createElement('div');
      document.body.appendChild(host);
      // The render function reads this ref, so assigning a new title redraws the text without
      // mounting the dialog again.
      const text = ref(title);
      const app = createApp({
        render: () =>
          h(
            Overlay,
            { show: true, zIndex: 3000, lockScroll: true, class: 'progress-overlay' },
            {
              default: () =>
                h(
                  'div',
                  {
                    role: 'dialog',
                    'aria-modal': 'true',
                    'aria-label': '下载进度',
                    style:
                      'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);min-width:160px;' +
                      'padding:20px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;' +
                      'display:flex;flex-direction:column;align-items:center;gap:12px',
                  },
                  [
                    h(Loading, { color: '#fff', size: 30 }),
                    h('div', { class: 'progress-title', style: 'font-size:14px;white-space:pre' }, text.value),
                  ],
                ),
            },
          ),
      });
      app.mount(host);
      // Shared by both methods of the handle: after close, a late setTitle does nothing and a
      // second close returns before unmounting again.
      let open = true;
      return {
        setTitle(t) {
          if (open) text.value = t;
        },
        close() {
          if (!open) return;
          open = false;
          // Unmounting empties the host, but the div was added to the body by hand and has to be
          // removed by hand too.
          app.unmount();
          host.remove();
        },
      };
    },
  };
}
