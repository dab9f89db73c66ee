// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './http';
import { firstPaintGlobals } from './first-paint-globals';

/**
 * Builds a new Response for each call, because a Response body can be read only once.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
const request = (token = 'tk') => ({
  method: 'GET' as const,
  url: 'http://h/vuderuv/front/report/getReportInfo',
  query: { accessoryId: '12', userId: '7' },
  headers: { token },
  timeoutMs: 1000,
});
/**
 * Plants a reply under the same address and token that request() yields by default; the query is
 * spelled out here in the order of its keys there.
 */
const ahead = (body: Promise<{ status: number; body: string }>) => {
  firstPaintGlobals().sentAhead = {
    url: 'http://h/vuderuv/front/report/getReportInfo?accessoryId=12&userId=7',
    token: 'tk',
    reply: body,
  };
};

describe('the reply the page sent ahead', () => {
  it('answers the first identical request, once', async () => {
    const fetchImpl = vi.fn(() => reply('{"sent":"again"}'));
    ahead(Promise.resolve({ status: 200, body: '{"sent":"ahead"}' }));
    const transport = createFetchTransport(fetchImpl as unknown as typeof fetch);
    expect((await transport.send(request())).body).toBe('{"sent":"ahead"}');
    expect(fetchImpl).not.toHaveBeenCalled();
    // The planted reply is used up by now, so the same request goes to fetch.
    expect((await transport.send(request())).body).toBe('{"sent":"again"}');
  });

  it('is not taken for another session, and a request ahead that failed is sent again', async () => {
    const fetchImpl = vi.fn(() => reply('{"sent":"again"}'));
    const transport = createFetchTransport(fetchImpl as unknown as typeof fetch);
    ahead(Promise.resolve({ status: 200, body: '{"sent":"ahead"}' }));
    // The address matches but the token does not, so the reply of session tk stays unused.
    expect((await transport.send(request('other'))).body).toBe('{"sent":"again"}');
    ahead(Promise.reject(new TypeError('Failed to fetch')));
    expect((await transport.send(request())).body).toBe('{"sent":"again"}');
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    // A reply that did arrive counts even with an error status: fetch would have answered 200, so
    // the 502 can only come from the one sent ahead.
    ahead(Promise.resolve({ status: 502, body: '<html>' }));
    expect(await transport.send(request())).toMatchObject({ status: 502, errorMessage: '请求失败(502)' });
  });
});
