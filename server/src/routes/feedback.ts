// feedback/addFeedback: one message to the service, checked as the form checks it.
// Feedback needs no sign-in (a contact form should work for anyone); when a valid token
// comes along the message is filed under that user, never under a userId in the body.
import { defineRoutes } from './define';
import { fieldRefusal, Refusal } from '../http/envelope';
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';
import type { FeedbackBody } from '../../../contract/records';
import { FEEDBACK_MAX_LENGTHS, textLength } from '../../../contract/field-limits';
import { countEvents, HOUR_MS, recordEvent } from '../repositories/limits';
import { addFeedback } from '../repositories/feedback';
import { lockKeys } from '../db/kysely';

/** messages one caller address may file within an hour */
export const FEEDBACK_PER_ADDRESS_HOUR = 5;

/** in the form's order */
const FIELDS = [
  { name: 'name', empty: '请输入姓名', label: '姓名' },
  { name: 'phone', empty: '请输入手机号', label: '手机号' },
  { name: 'company', empty: '请输入公司名称', label: '公司名称' },
  { name: 'title', empty: '请输入标题', label: '标题' },
  { name: 'content', empty: '请输入意见反馈', label: '意见反馈' },
] as const;

const pick = (input: FeedbackBody) => ({
  name: input.name ?? '',
  phone: input.phone ?? '',
  company: input.company ?? '',
  title: input.title ?? '',
  content: input.content ?? '',
});

export default defineRoutes({
  feedbackAddFeedback: {
    access: 'public',
    async handler({ input, user, ctx, request }) {
      for (const f of FIELDS) {
        const value = input[f.name] ?? '';
        // as on the form, only the empty text is empty: spaces are an answer
        if (value === '') throw fieldRefusal(f.empty, f.name, undefined, 400);
        if (f.name === 'phone' && !isValidPhoneNumber(value))
          throw fieldRefusal('请输入正确手机号', f.name, undefined, 400);
        const max = FEEDBACK_MAX_LENGTHS[f.name];
        if (textLength(value) > max) throw fieldRefusal(`${f.label}不能超过${max}个字`, f.name, undefined, 400);
      }
      const now = ctx.now();
      await ctx.kdb.transaction().execute(async (trx) => {
        await lockKeys(trx, [`feedback-address:${request.ip}`]);
        if ((await countEvents(trx, 'feedback', request.ip, now - HOUR_MS)) >= FEEDBACK_PER_ADDRESS_HOUR) {
          throw new Refusal('提交过于频繁，请1小时后再试', 429);
        }
        await recordEvent(trx, 'feedback', request.ip, now);
        await addFeedback(trx, { userId: user?.id ?? null, ...pick(input), at: now });
      });
      return null;
    },
  },
});
