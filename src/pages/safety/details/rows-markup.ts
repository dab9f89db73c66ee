// The markup of the form's questions, as text: a section's rows are written with one
// innerHTML instead of thousands of created elements, and the page's first-paint script draws
// the very same rows before the app has started. Only the parts a question's state changes
// (the rectification mark, the answer buttons, the fold) are written again later.
import { shownAnswer, type FormItem, type FormSection } from './checklist';
import { estimatedHeight } from './progressive';
import { escapeHtml } from '../../../../contract/html-text';

/** a question's rectification task, as its mark shows it */
export interface RowMark {
  shownStatus: string;
  assigneeName?: string | null;
  /** "重大隐患" shows in red before the status */
  hazardGrade?: string;
}

function answerButton(word: '符合' | '不符合', shown: string | null, mark: string): string {
  const on = shown === word;
  return `<button type="button" class="answer${on ? ` ${mark}` : ''}" aria-pressed="${on}" data-answer="${word}">${word}</button>`;
}

/** a question's task mark, asked for only where it shows: on a "不符合" answer */
export type MarkOf = (item: FormItem) => RowMark | null;

/** the row's changing part: the mark of a "不符合" question's task, the answers and the fold */
export function rowStateMarkup(item: FormItem, markOf: MarkOf): string {
  const shown = shownAnswer(item.whether);
  const mark = shown === '不符合' ? markOf(item) : null;
  const rectify = mark
    ? `<button type="button" class="rectify-mark" data-testid="rectify-mark" data-act="rectify">${mark.hazardGrade === '重大隐患' ? '<span class="major-mark">重大隐患</span>' : ''}整改：${escapeHtml(mark.shownStatus)}${mark.assigneeName ? `（${escapeHtml(mark.assigneeName)}）` : ''}</button>`
    : '';
  const open = !!item.expanded;
  return (
    `${rectify}<div class="answers">${answerButton('符合', shown, 'yes')}${answerButton('不符合', shown, 'no')}` +
    `<button type="button" class="more" aria-expanded="${open}" data-act="more">更多</button></div>`
  );
}

/** the groups of a section with their questions: what goes inside the section below its divider */
export function groupsMarkup(section: FormSection, markOf: MarkOf): string {
  const out: string[] = [];
  section.reportListTwo.forEach((g, gi) => {
    out.push(`<div class="group" data-g="${gi}"><div class="group-title">${escapeHtml(g.content)}</div>`);
    g.reportListThree.forEach((it, ii) => {
      out.push(
        `<div class="item" data-i="${ii}"><div class="rule">${escapeHtml(it.rule)}</div>${rowStateMarkup(it, markOf)}</div>`,
      );
    });
    out.push('</div>');
  });
  return out.join('');
}

/** a section's divider: its number and name, and "本节全部符合" on a form that can be changed */
export function dividerMarkup(section: FormSection, editable: boolean): string {
  return (
    `<div class="divider"><span class="divider-name">(${escapeHtml(section.no)})${escapeHtml(section.project)}</span>` +
    (editable ? '<button type="button" class="all-yes" data-act="section">本节全部符合</button>' : '') +
    '</div>'
  );
}

/**
 * a whole section (a div: the browser's quick parser of markup takes no section element, and
 * the slow one takes twice as long); an eager one is laid out at once (the first screen), any other only when it
 * comes near, with its estimated height until then
 */
export function sectionMarkup(
  section: FormSection,
  index: number,
  editable: boolean,
  markOf: MarkOf,
  eager = false,
): string {
  return (
    `<div class="section${eager ? ' eager' : ''}" data-section-index="${index}" data-anchor="list${escapeHtml(section.no)}" style="contain-intrinsic-size: auto ${estimatedHeight(section)}px;">` +
    `${dividerMarkup(section, editable)}<div class="groups">${groupsMarkup(section, markOf)}</div></div>`
  );
}

/**
 * puts a row's changing part in line with its question: the rule above it and the expanded part
 * below it (which the form mounts into the row) are left in place
 */
export function patchRow(row: Element, html: string): void {
  for (const el of Array.from(row.children)) {
    if (el.classList.contains('rectify-mark') || el.classList.contains('answers')) el.remove();
  }
  row.querySelector(':scope > .rule')?.insertAdjacentHTML('afterend', html);
}

/**
 * a row's changing part put in line with its question, as patchRow(rowStateMarkup()) would
 * leave it; while no task mark comes or goes, the buttons there are changed in place (a tap then
 * restyles two buttons instead of making new ones)
 */
export function patchRowState(row: Element, item: FormItem, markOf: MarkOf): void {
  const shown = shownAnswer(item.whether);
  const mark = shown === '不符合' ? markOf(item) : null;
  const answers = row.querySelector(':scope > .answers');
  if (!answers || mark || row.querySelector(':scope > .rectify-mark')) {
    patchRow(row, rowStateMarkup(item, markOf));
    return;
  }
  for (const b of Array.from(answers.children)) {
    const word = b.getAttribute('data-answer');
    if (word) {
      const on = shown === word;
      const cls = on ? `answer ${word === '符合' ? 'yes' : 'no'}` : 'answer';
      if (b.className !== cls) b.className = cls;
      if (b.getAttribute('aria-pressed') !== String(on)) b.setAttribute('aria-pressed', String(on));
    } else if (b.getAttribute('data-act') === 'more') {
      const open = String(!!item.expanded);
      if (b.getAttribute('aria-expanded') !== open) b.setAttribute('aria-expanded', open);
    }
  }
}
