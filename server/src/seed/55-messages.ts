// Messages for the demo accounts: for the main account an unread system notice as the newest,
// an older read one and, when the inspection seed has made one, a report message.
import type { ServiceContext } from '../context';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { daysAgoAt } from './times';
import { userByMobile } from '../repositories/accounts';
import { addSystemMessage, firstSubmittedReportOfGroup, addReportMessages } from '../repositories/messages';

export default async function seedMessages({ kdb, now, config }: ServiceContext): Promise<void> {
  const t = now();
  const daysAgo = (days: number, clock: string) => daysAgoAt(t, config.timeZone, days, clock);
  await kdb.transaction().execute(async (trx) => {
    const main = (await userByMobile(trx, DEMO_MAIN))?.id;
    if (!main) return;
    const sub = (await userByMobile(trx, DEMO_SUBS[0]))?.id;
    await addSystemMessage(trx, {
      userId: main,
      title: '您的企业年度自查计划已生成',
      content:
        '<p>王建国您好：</p><p>根据贵企业所属行业，系统已为您生成明年的自查计划：每月一次环保月度检查、每季度一次安全全面检查，设备检查按设备台账每半年一次。</p><p>您可以在“环保检查”和“安全检查”中直接选用对应模板开展检查。</p>',
      status: 0,
      at: t - 10 * 60 * 1000,
    });
    await addSystemMessage(trx, {
      userId: main,
      title: '欢迎使用Corvane',
      content:
        '<p>感谢您注册Corvane。您可以邀请同事注册为子账号，一起完成企业的日常环保与安全自查。</p><p>如需帮助，请在“我的—意见反馈”中留言。</p>',
      status: 1,
      at: daysAgo(20, '09:03:12'),
    });
    if (sub) {
      await addSystemMessage(trx, {
        userId: sub,
        title: '欢迎加入江苏清源环保科技有限公司',
        content: '<p>您已加入企业群组，主账号可以查看您提交的检查报告。</p>',
        status: 0,
        at: daysAgo(5, '11:26:45'),
      });
    }

    // a completed inspection of a sub-account, if the inspection seed made one
    const report = await firstSubmittedReportOfGroup(trx, main);
    if (report) {
      await addReportMessages(trx, [main], {
        senderId: report.author,
        title: `${report.nick_name}的检查报告`,
        content: `${report.nick_name}提交了“${report.title}”，请查看。`,
        isNum: report.domain,
        infoId: report.id,
        reportTitle: report.title,
        editStatus: report.status,
        nickName: report.nick_name,
        at: daysAgo(2, '17:42:09'),
      });
    }
  });
}
