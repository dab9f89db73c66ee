/*
 * Drives the about page with one good and one failed answer and checks which settings end up in
 * its state: those of the service when it sends them, else the ones built in.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { createAboutPage } from './aboutus';

describe('the about page', () => {
  it("shows the service's text and ICP line, and a tap opens the lookup site", async () => {
    const ctx = createTestContext();
    ctx.fake.respond = () =>
      json({
        code: 200,
        message: '',
        result: { content: '<p>关于</p>', icpNumber: '沪ICP备12345678号-2', icpLookupUrl: 'https://lookup.test/' },
      });
    const page = createAboutPage(ctx);
    await page.load();
    expect(page.state).toEqual({
      content: '<p>关于</p>',
      icpNumber: '沪ICP备12345678号-2',
      icpLookupUrl: 'https://lookup.test/',
    });
    // The address opened comes from the answer, as load() has replaced the built-in one.
    page.openIcpLookup();
    expect(ctx.fake.opened).toEqual(['https://lookup.test/']);
  });

  it('a failed load leaves the text empty and keeps the built-in ICP settings', async () => {
    const ctx = createTestContext();
    ctx.fake.respond = () => json({ code: 500, message: '服务暂不可用', result: null });
    const page = createAboutPage(ctx);
    await page.load();
    // load() returns before touching the state when the call fails, so the starting values remain.
    expect(page.state).toEqual({
      content: '',
      icpNumber: ctx.settings.icpNumber,
      icpLookupUrl: ctx.settings.icpLookupUrl,
    });
    expect(ctx.fake.ui.toasts).toEqual(['服务暂不可用']);
  });
});
