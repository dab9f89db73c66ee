// Sharing to a chat app. A browser has no chat-app SDK: the system share sheet where the
// browser has one, else a dialog that copies the link. Success means the link really left.
import { showConfirmDialog } from 'vant';
import { showDocumentLayer } from './doc-viewer';
import type { OverlayRegistry } from './ui';
import type { ClipboardService, DownloadResult, Downloader, DocumentViewer, Opener, ShareService } from '../types';

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // older browsers: a selected textarea and the copy command
        const area = document.createElement('textarea');
        area.value = text;
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        // The copy command takes the current selection, so the textarea must be in the document
        // and selected first; it is removed only afterwards.
        const ok = document.execCommand('copy');
        area.remove();
        return ok;
      }
    },
  };
}

export function createWebShare(clipboard: ClipboardService): ShareService {
  return {
    async share(options) {
      // Type 1 sends the title and the link on two lines; every other type sends the summary.
      const text = options.type === 1 ? `${options.title}\n${options.href}` : options.summary;
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: options.title, text, url: options.href });
          return { ok: true };
        } catch (e) {
          const aborted = e instanceof DOMException && e.name === 'AbortError';
          // Closing the share sheet is the user's answer, so it ends here instead of bringing up
          // the copy dialog as well.
          if (aborted) return { ok: false, message: '分享已取消' };
          // no share target: fall through to the copy dialog
        }
      }
      const app = options.provider === 'qq' ? 'QQ' : '微信';
      try {
        await showConfirmDialog({
          title: `分享到${app}`,
          message: `复制下面的链接，在${app}中粘贴发送：\n${options.href}`,
          confirmButtonText: '复制链接',
          cancelButtonText: '取消',
          closeOnPopstate: false,
        });
      } catch {
        // The confirm dialog rejects when it is cancelled, which gives the same result as a
        // dismissed share sheet.
        return { ok: false, message: '分享已取消' };
      }
      return (await clipboard.setText(options.href)) ? { ok: true } : { ok: false, message: '复制失败' };
    },
  };
}

export function createWebDownloader(): Downloader {
  return {
    async download(url, options = {}): Promise<DownloadResult> {
      const controller = new AbortController();
      // One limit, 60 seconds by default, covers the whole transfer: the signal also stops the
      // reading of the body, not just the wait for headers.
      const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 60000);
      try {
        options.onState?.('started', 0, 0);
        const res = await fetch(url, { headers: options.headers, signal: controller.signal, credentials: 'omit' });
        // Without a content-length header the total is 0, so a state listener must take 0 as
        // unknown before it divides by it.
        const total = Number(res.headers.get('content-length') ?? 0);
        options.onState?.('connected', 0, total);
        const chunks: BlobPart[] = [];
        let loaded = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            options.onState?.('receiving', loaded, total);
          }
        }
        options.onState?.('finished', loaded, total);
        const type = res.headers.get('content-type') ?? 'application/octet-stream';
        const blob = new Blob(chunks, { type });
        const disposition = res.headers.get('content-disposition') ?? '';
        // The header `attachment; filename="a%20b.pdf"` captures a%20b.pdf, decoded below to "a
        // b.pdf"; without a file name there, the last path segment of the URL is used.
        const name = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1] ?? url.split('/').pop() ?? 'file';
        // An HTTP error status does not throw: it comes back with its body as the file, so callers
        // check the status. The object URL holds the blob until it is revoked.
        return { status: res.status, file: { url: URL.createObjectURL(blob), blob, name: decodeURIComponent(name) } };
      } catch {
        // Status 0 stands for no usable result, whether the network failed or the time ran out.
        return { status: 0 };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** opens the document in a new tab; where that is blocked, in a full-screen layer that a back press closes */
export function createWebViewer(overlays: () => OverlayRegistry | null = () => null): DocumentViewer {
  return {
    async open(file) {
      const tab = window.open(file.url, '_blank');
      if (tab) return true;
      // The registry is asked for at this moment, not when the viewer is created, so it may be set
      // up later.
      showDocumentLayer(file, overlays());
      return true;
    },
  };
}

export function createWebOpener(): Opener {
  return {
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
