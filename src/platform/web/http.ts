/*
 * Turns the app's requests into browser network calls and their results into plain replies.
 * Ordinary requests go through fetch, uploads through XMLHttpRequest. A GET first asks for a reply
 * already under way and uses it if it arrives; otherwise the same address is fetched. A lost
 * connection or a time-out resolves with status 0, so callers test the status for these.
 */
import { takeSentAhead } from './sent-ahead';
import type { HttpReply, HttpRequest, HttpTransport, UploadRequest, UploadTransport } from '../types';

/**
 * Keeps the key order of the object. {a: 1, b: undefined, c: null, d: [1, 2]} gives
 * ?a=1&c=&d=%5B1%2C2%5D: undefined is left out, null becomes an empty value, objects travel as
 * JSON.
 */
export function buildQueryString(query: Record<string, unknown> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    // Null is tested first because typeof null is "object", and JSON.stringify would send the word
    // "null".
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** fetch with a time-out; status 0 stands for "no reply" */
export function createFetchTransport(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        const address = req.url + buildQueryString(req.query);
        // the checklist request the page's first-paint script sent before the app started
        const ahead = req.method === 'GET' ? takeSentAhead(address, req.headers?.token) : undefined;
        if (ahead) {
          // A rejection becomes null here; left to throw, it would reach the outer catch and end
          // as status 0 without a second try.
          const first = await ahead.catch(() => null);
          if (first) {
            const ok = first.status >= 200 && first.status < 300;
            return {
              status: first.status,
              body: first.body,
              errorMessage: ok ? undefined : `请求失败(${first.status})`,
            };
          }
          // it got no reply: sent again here
        }
        const headers: Record<string, string> = { ...req.headers };
        let body: string | undefined;
        // Only a POST carries a body; with none given it sends {}, so the server still receives
        // valid JSON.
        if (req.method === 'POST') {
          headers['content-type'] = 'application/json';
          body = JSON.stringify(req.body ?? {});
        }
        const res = await fetchImpl(address, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
        });
        // Read inside the try with the timer still running, so a body that stalls is aborted too
        // and ends as status 0.
        const text = await res.text();
        return { status: res.status, body: text, errorMessage: res.ok ? undefined : `请求失败(${res.status})` };
      } catch (e) {
        return { status: 0, body: '', errorMessage: e instanceof Error ? e.message : String(e) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** XMLHttpRequest, for its upload progress events */
export function createXhrUploadTransport(): UploadTransport {
  return {
    upload(req: UploadRequest): Promise<HttpReply> {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        const form = new FormData();
        // FormData keeps the order of appending, which puts the fields ahead of the file.
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
        form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'));
        xhr.open('POST', req.url);
        // Headers can be set only after open. None is added here for the content type, as the
        // browser writes the multipart one with its boundary.
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
        xhr.timeout = req.timeoutMs;
        xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.total);
        // Fires for any HTTP status, so a 500 arrives here with its own status and no
        // errorMessage.
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => resolve({ status: 0, body: '', errorMessage: '网络连接错误' });
        xhr.ontimeout = () => resolve({ status: 0, body: '', errorMessage: '网络连接错误' });
        xhr.send(form);
      });
    },
  };
}
