import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, signIn } from './api';

/** answers every request with `result` and keeps what was sent */
function serviceAnswering(result: unknown) {
  const sent: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(JSON.stringify({ code: 200, message: 'ok', result }));
    }),
  );
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

describe('api(key, input)', () => {
  it('sends a GET to the path of its key, the input as the query, empty values left out', async () => {
    const sent = serviceAnswering({ total: 0, list: [] });
    const page = await api('userList', { mobile: '', page: 2, size: 20 });
    expect(page.total).toBe(0);
    expect(sent[0]!.url).toBe('/console/api/users?page=2&size=20');
    expect(sent[0]!.init.method).toBe('GET');
  });

  it("sends a POST with the input as JSON and the session's anti-forgery token", async () => {
    const sent = serviceAnswering({ operator: { id: 1, name: 'op', role: 'admin' }, csrfToken: 'csrf-1' });
    await signIn('op', 'secret-password');
    await api('bannerShow', { id: 3 });
    expect(sent[1]!.url).toBe('/console/api/banner/show');
    expect(sent[1]!.init.body).toBe('{"id":3}');
    expect(sent[1]!.init.headers).toMatchObject({ 'x-csrf-token': 'csrf-1' });
  });
});

// never called: the type check proves that a wrong name does not compile
export async function wrongNamesDoNotCompile(): Promise<void> {
  // @ts-expect-error a key that is not in the console's catalogue
  await api('noticeOnee', { id: 1 });
  // @ts-expect-error a wrong field name of an input
  await api('userList', { mobil: '13800138000' });
  const notice = await api('noticeOne', { id: 1 });
  // @ts-expect-error a wrong field name of a reply
  void notice.titel;
  const page = await api('feedbackList', {});
  // @ts-expect-error a field of another route's reply
  void page.list[0]!.nickName;
}
