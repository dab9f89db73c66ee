// Messages for the demo accounts: for the main account an unread system notice as the newest,
// an older read one and, when the inspection seed has made one, a report message.
import type { ServiceContext } from '../context';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { daysAgoAt } from './times';

export default function seedMessages({ db, now, config }: ServiceContext): void {
  const t = now();
  const daysAgo = (days: number, clock: string) => daysAgoAt(t, config.timeZone, days, clock);
  const idOf = (mobile: string) =>
    (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
  const main = idOf(DEMO_MAIN);
  if (!main) return;
  const sub = idOf(DEMO_SUBS[0]);
  const system = db.prepare(
    'INSERT INTO messages (user_id, type, title, content, status, created_at) VALUES (?, 0, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    system.run(
      main,
      '您的企业年度自查计划已生成',
      '<p>王建国您好：</p><p>根据贵企业所属行业，系统已为您生成明年的自查计划：每月一次环保月度检查、每季度一次安全全面检查，设备检查按设备台账每半年一次。</p><p>您可以在“环保检查”和“安全检查”中直接选用对应模板开展检查。</p>',
      0,
      t - 10 * 60 * 1000,
    );
    system.run(
      main,
      '欢迎使用Corvane',
      '<p>感谢您注册Corvane。您可以邀请同事注册为子账号，一起完成企业的日常环保与安全自查。</p><p>如需帮助，请在“我的—意见反馈”中留言。</p>',
      1,
      daysAgo(20, '09:03:12'),
    );
    if (sub) {
      system.run(
        sub,
        '欢迎加入江苏清源环保科技有限公司',
        '<p>您已加入企业群组，主账号可以查看您提交的检查报告。</p>',
        0,
        daysAgo(5, '11:26:45'),
      );
    }

    // a completed inspection of a sub-account, if the inspection seed made one
    const report = db
      .prepare(
        `SELECT i.id, i.domain, i.title, i.status, u.nick_name, u.id AS author
           FROM inspections i JOIN users u ON u.id = i.author_user_id
          WHERE i.deleted_at IS NULL AND i.status = 1 AND u.parent_id = ?
          ORDER BY i.id LIMIT 1`,
      )
      .get(main) as
      { id: number; domain: number; title: string; status: number; nick_name: string; author: number } | undefined;
    if (report) {
      db.prepare(
        `INSERT INTO messages (user_id, sender_user_id, type, title, content, status, is_num, info_id, report_title,
           edit_status, nick_name, created_at) VALUES (?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      ).run(
        main,
        report.author,
        `${report.nick_name}的检查报告`,
        `${report.nick_name}提交了“${report.title}”，请查看。`,
        report.domain,
        report.id,
        report.title,
        report.status,
        report.nick_name,
        daysAgo(2, '17:42:09'),
      );
    }
  })();
}
