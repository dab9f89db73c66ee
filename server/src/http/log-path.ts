// What the request log shows of a path: query values only where they are plainly harmless
// (ids, page numbers, kinds); share codes, passwords, phone numbers and profile fields never.
const HARMLESS_KEY = /^(id|ids|page|pageNum|pageNo|pageSize|limit|type|vip|isNum|status|saveOrSubmit|[A-Za-z]+Ids?)$/;
const HARMLESS_VALUE = /^[0-9]{1,12}(,[0-9]{1,12}){0,50}$/;
const NOT_AN_ID = new Set(['mobile', 'phone', 'code', 'password', 'passwordTwo', 'invitationCode']);

export function logPath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .filter((p) => p !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      let value: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
        value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
      } catch {
        return '?=*';
      }
      const shownKey = /^[A-Za-z0-9_]{1,40}$/.test(key) ? key : '?';
      const harmless = HARMLESS_KEY.test(key) && !NOT_AN_ID.has(key) && HARMLESS_VALUE.test(value);
      return `${shownKey}=${harmless ? value : '*'}`;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}
