/*
 * Checks which query values survive into the request log. A table feeds sample URLs straight to
 * logPath; then a running test app logs real requests into an array, so that the masking is also
 * proved on the lines the service writes.
 */
import { describe, expect, it } from 'vitest';
import { logPath } from './log-path';
import { testApp, MAIN } from '../test-support';

describe('the logged path', () => {
  // userId=3 shows because its key ends in Id and its value is digits; type=HBALL has a listed key
  // but a value that is not digits, so it is starred. %E0%A4%A is a cut-off UTF-8 sequence that
  // cannot be decoded, so that whole pair becomes ?=*.
  it.each([
    ['/share/report?code=AbCdEfGhIjKlMnOpQrSt&password=s3cret', '/share/report?code=*&password=*'],
    [
      '/vuderuv/front/apiUser/updateUserInfo?nickName=%E7%8E%8B&company=X&userId=3',
      '/vuderuv/front/apiUser/updateUserInfo?nickName=*&company=*&userId=3',
    ],
    [
      '/vuderuv/front/answerInfo/getReportAnswerInfo?answerInfoId=12&userId=3',
      '/vuderuv/front/answerInfo/getReportAnswerInfo?answerInfoId=12&userId=3',
    ],
    ['/vuderuv/front/apiUser/code?mobile=13800138000', '/vuderuv/front/apiUser/code?mobile=*'],
    ['/x?page=2&pageSize=20&userIds=1,2,3&title=%E5%BA%9F', '/x?page=2&pageSize=20&userIds=1,2,3&title=*'],
    ['/x?id=1%20OR%201&type=HBALL', '/x?id=*&type=*'],
    ['/x?%E0%A4%A=1&a%3Cb=2', '/x??=*&?=*'],
    ['/x', '/x'],
  ])('%s', (url, logged) => {
    expect(logPath(url)).toBe(logged);
  });

  it('keeps share codes, passwords and profile fields out of the request log', async () => {
    const lines: string[] = [];
    const t = await testApp({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const token = await t.login(MAIN);
      await t.app.inject({ url: '/share/report?code=AbCdEfGhIjKlMnOpQrSt12&password=hunter2pw' });
      await t.app.inject({
        url: '/vuderuv/front/apiUser/updateUserInfo?nickName=SecretNick&company=SecretCo',
        headers: { token },
      });
      await t.app.inject({
        url: '/vuderuv/front/answerInfo/getReportAnswerInfo?answerInfoId=4242',
        headers: { token },
      });
      const log = lines.join('');
      // Proves that the requests were logged at all: on an empty log the not.toContain checks
      // below would pass.
      expect(log).toContain('answerInfoId=4242');
      expect(log).toContain('/share/report?code=*&password=*');
      for (const secret of ['AbCdEfGhIjKlMnOpQrSt12', 'hunter2pw', 'SecretNick', 'SecretCo', MAIN]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
