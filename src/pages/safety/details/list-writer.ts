// Writes the form's sections into the list: each slice of sections as one piece of markup
// (rows-markup.ts), no component or element of Vue's per section or question. Each written
// section then follows its questions: a change to one (an answer, a fold, a task's mark)
// writes that question's row again and nothing else. Expanded questions are listed for the
// page, which mounts their expanded part into their rows, and the count of answered questions
// is kept from the same reading of them.
import { effectScope, shallowRef, watchEffect, type EffectScope } from 'vue';
import { isAnswered, progressOf, shownAnswer, type FormItem, type FormSection } from './checklist';
import { patchRowState, sectionMarkup, type MarkOf } from './rows-markup';

/** an expanded question and the row its expanded part goes into */
export interface OpenRow {
  key: string;
  item: FormItem;
  row: HTMLElement;
}

export function createListWriter(markOf: MarkOf, editable: () => boolean) {
  let content: HTMLElement | null = null;
  let written = 0;
  let generation = 0;
  const scopes: EffectScope[] = [];
  const openBySection: OpenRow[][] = [];
  const open = shallowRef<OpenRow[]>([]);
  // answered questions per written section; the sections not written yet cannot change
  const answered: number[] = [];
  let unwritten = { answered: 0, total: 0 };
  let writtenTotal = 0;
  const progress = shallowRef({ answered: 0, total: 0 });
  let writing = false;

  function publish() {
    if (writing) return;
    let n = unwritten.answered;
    for (const c of answered) n += c;
    const total = unwritten.total + writtenTotal;
    if (n !== progress.value.answered || total !== progress.value.total) progress.value = { answered: n, total };
  }

  // what a row shows of its question; the task mark is looked up only where it shows
  function stateOf(it: FormItem): string {
    const base = `${it.whether ?? ''}|${it.expanded ? 1 : 0}`;
    if (shownAnswer(it.whether) !== '不符合') return base;
    const mark = markOf(it);
    return mark ? `${base}|${mark.shownStatus}|${mark.assigneeName ?? ''}` : base;
  }

  function setOpen(si: number, rows: OpenRow[]) {
    const was = openBySection[si] ?? [];
    if (rows.length === was.length && rows.every((x, i) => x.key === was[i].key)) return;
    openBySection[si] = rows;
    open.value = openBySection.flat();
  }

  function follow(section: FormSection, si: number, el: Element) {
    const rows = el.getElementsByClassName('item');
    const states: string[] = [];
    const g = generation;
    const scope = effectScope(true);
    scope.run(() =>
      watchEffect(() => {
        const opened: OpenRow[] = [];
        let done = 0;
        let r = 0;
        for (const group of section.reportListTwo) {
          for (const it of group.reportListThree) {
            const state = stateOf(it);
            if (isAnswered(it)) done++;
            if (states[r] === undefined) states[r] = state;
            else if (states[r] !== state && rows[r]) {
              patchRowState(rows[r], it, markOf);
              states[r] = state;
            }
            if (it.expanded && rows[r]) opened.push({ key: `${g}-${si}-${r}`, item: it, row: rows[r] as HTMLElement });
            r++;
          }
        }
        setOpen(si, opened);
        if (answered[si] !== done) {
          answered[si] = done;
          publish();
        }
      }),
    );
    scopes.push(scope);
  }

  return {
    /** the expanded questions of the written sections */
    open,
    /** answered questions of the whole list, and how many there are */
    progress,
    /** how many sections are written */
    written: () => written,
    attach(el: HTMLElement | null) {
      content = el;
    },
    /**
     * writes the sections up to end (not included) that are not written yet; those before
     * eagerEnd are laid out at once (the first screen)
     */
    writeTo(sections: FormSection[], end: number, eagerEnd = 0) {
      if (!content || end <= written) return;
      const out: string[] = [];
      for (let si = written; si < end; si++) {
        out.push(sectionMarkup(sections[si], si, editable(), markOf, si < eagerEnd));
      }
      content.insertAdjacentHTML('beforeend', out.join(''));
      const els = content.children;
      writing = true;
      for (let si = written; si < end; si++) {
        follow(sections[si], si, els[si]);
        writtenTotal += progressOf([sections[si]]).total;
      }
      written = end;
      unwritten = progressOf(sections.slice(end));
      writing = false;
      publish();
    },
    /** removes every written section */
    reset() {
      for (const s of scopes) s.stop();
      scopes.length = 0;
      openBySection.length = 0;
      answered.length = 0;
      writtenTotal = 0;
      unwritten = { answered: 0, total: 0 };
      written = 0;
      generation++;
      if (content) content.textContent = '';
      if (open.value.length) open.value = [];
      publish();
    },
  };
}

export type ListWriter = ReturnType<typeof createListWriter>;
