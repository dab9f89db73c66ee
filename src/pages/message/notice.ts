// The user's message list: system notices and report messages, deletion, and the links to a
// message's text or to the inspection it reports. Reloaded on every show.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { SIGNATURE_REQUEST_MESSAGE, type MessageRecord } from '../../../contract/records';

export interface MessageRow {
  icon: 'system' | 'report' | null;
  name: string;
  text: string;
  link: '查看报告' | '查看全文' | '查看任务' | '签字确认' | null;
}

/** an inspection plan's message: a round opened, due soon or overdue */
export const PLAN_MESSAGE = 6;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** the text of a message's HTML content, for the one-line preview */
export function htmlText(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const cp = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
    }
    const key = name.toLowerCase();
    return Object.hasOwn(ENTITIES, key) ? ENTITIES[key]! : whole;
  });
}

/** what a row shows, by the message's type */
export function messageRow(m: MessageRecord): MessageRow {
  switch (Number(m.type)) {
    case 1:
      return { icon: 'report', name: m.title, text: htmlText(m.content ?? ''), link: '查看报告' };
    case 0:
      return { icon: 'system', name: '系统通知', text: m.title, link: '查看全文' };
    case 2:
    case PLAN_MESSAGE:
      return { icon: 'report', name: m.title, text: htmlText(m.content ?? ''), link: '查看任务' };
    case SIGNATURE_REQUEST_MESSAGE:
      return { icon: 'report', name: m.title, text: htmlText(m.content ?? ''), link: '签字确认' };
    default:
      return { icon: null, name: '', text: '', link: null };
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** the checklist form's parameters for a report message */
export function reportQuery(m: MessageRecord): Record<string, string> {
  // the domain travels with the message; without it, the old rule by type
  const isNum = text(m.isNum) === '1' || text(m.isNum) === '2' ? text(m.isNum) : Number(m.type) === 0 ? '2' : '1';
  return {
    answerInfoId: text(m.infoId),
    isNum,
    reportAccessoryTitle: text(m.reportTitle),
    status: text(m.editStatus),
    nickName: text(m.nickName),
    type: text(m.type),
    id: text(m.id),
    // the service's mark of a report the recipient reads but may not change
    ...(Number(m.readOnly) === 1 ? { readOnly: '1' } : {}),
  };
}

/** a request to sign: the report's pad for the responsible person */
export const signatureQuery = (m: MessageRecord): Record<string, string> => ({
  answerInfoId: text(m.infoId),
  isNum: text(m.isNum),
  role: 'responsible',
});

export function createMessageList(ctx: AppContext) {
  const state = reactive({ newsCont: [] as MessageRecord[], loaded: false });

  async function load() {
    const env = await ctx.client.call('sendMessageGetSendMessageList', {
      userId: ctx.session.userId(),
    });
    // any reply ends the placeholder rows; a failure keeps the list it had
    state.loaded = true;
    if (!env) return;
    state.newsCont = Array.isArray(env.result) ? env.result : [];
  }

  async function remove(m: MessageRecord) {
    if (!(await ctx.ui.modal({ content: '您确定要删除吗？' }))) return;
    const env = await ctx.client.call('deleteSendMessageInfo', { id: String(m.id) });
    if (!env) return;
    ctx.ui.toast('删除成功');
    await load();
  }

  function follow(m: MessageRecord) {
    const row = messageRow(m);
    if (row.link === '查看全文') ctx.nav.open('pages/message/noticeView', { id: String(m.id) });
    else if (row.link === '查看报告') ctx.nav.open('pages/safety/details', reportQuery(m));
    // a plan message opens its round
    else if (Number(m.type) === PLAN_MESSAGE) ctx.nav.open('pages/plan/round', { messageId: String(m.id) });
    else if (row.link === '查看任务') ctx.nav.open('pages/rectify/task', { messageId: String(m.id) });
    else if (row.link === '签字确认') ctx.nav.open('pages/mine/signature', signatureQuery(m));
  }

  return {
    state,
    show: load,
    hide: () => ctx.session.set('path', '123'),
    remove,
    follow,
  };
}
