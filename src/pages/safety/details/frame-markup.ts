// The form's head and foot as text, beside the rows (rows-markup.ts): the form writes them with
// these functions and so does the page's first-paint script, with the same rules (frame.css),
// so the early screen cannot drift from the form it stands for. Their buttons name what they
// do in data-act; the form answers them by one listener on the head and one on the foot.
import { escapeHtml } from '../../../../contract/html-text';
import type { JumpGeometry } from './jump-geometry';

export interface HeadFields {
  title: string;
  inspector: string;
  /** the title can be changed ("✎") */
  editable: boolean;
  /** the checklist is the phone's copy ("离线") */
  kept: boolean;
  /** "已检查 37/64", once there is a list */
  progress: { answered: number; total: number } | null;
}

/** what goes inside the form's header */
export function headMarkup(h: HeadFields): string {
  return (
    `<div class="title-line"><span class="title">${escapeHtml(h.title)}</span>` +
    (h.editable ? '<button type="button" class="edit" aria-label="修改报告名称" data-act="edit">✎</button>' : '') +
    (h.kept ? '<span class="kept-mark" title="手机上保存的检查表">离线</span>' : '') +
    `</div><div class="inspector" role="button" tabindex="0" data-act="inspector">检查人：${escapeHtml(h.inspector)}</div>` +
    (h.progress
      ? `<div class="progress" aria-live="polite">已检查 ${h.progress.answered}/${h.progress.total}</div>`
      : '')
  );
}

/** what goes inside the form's footer: "提交" on a form that can be changed, else what a report offers */
export function footMarkup(editable: boolean, submitted: boolean): string {
  if (editable) return '<button type="button" class="wide" data-act="submit">提交</button>';
  return (
    '<button type="button" class="half" data-act="local">本地查看</button>' +
    '<button type="button" class="half" data-act="share">分享</button>' +
    (submitted ? '<button type="button" class="half" data-act="sign">签字确认</button>' : '')
  );
}

/** the quick-jump bar's place and box height */
export function jumpBarStyle(g: JumpGeometry): Record<string, string> {
  return { top: `${g.titleOffset}px`, height: `${g.barHeight}px`, '--box-height': `${g.boxHeight}px` };
}

/** the act of the head's or foot's button a click hit, if any */
export function actOf(e: Event): string | undefined {
  return (e.target as Element | null)?.closest<HTMLElement>('[data-act]')?.dataset.act;
}
