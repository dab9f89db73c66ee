// The lengths the service takes for a note and the title, and where a question stands in
// the form: a message names a question by the number the form shows (from 1, in order).
import type { FormItem, FormSection } from './checklist';
import { UNSAVABLE_CHARACTER } from '../../../../contract/field-limits';

export const NOTE_MAX = 2000;
export const TITLE_MAX = 100;

/** characters as the service counts them (a character beyond the basic plane is one) */
export const textLength = (s: string | undefined | null) => (s ? Array.from(s).length : 0);

export const noteTooLong = (n: number) => `第${n}项说明不能超过${NOTE_MAX}字`;
export const TITLE_TOO_LONG = `标题不能超过${TITLE_MAX}字`;

export interface QuestionPlace {
  number: number;
  section: number;
  group: number;
  index: number;
  item: FormItem;
}

function* places(sections: FormSection[]): Generator<QuestionPlace> {
  let number = 0;
  for (let si = 0; si < sections.length; si++) {
    const groups = sections[si].reportListTwo;
    for (let gi = 0; gi < groups.length; gi++) {
      const items = groups[gi].reportListThree;
      for (let ii = 0; ii < items.length; ii++)
        yield { number: ++number, section: si, group: gi, index: ii, item: items[ii] };
    }
  }
}

export function placeOf(sections: FormSection[], item: FormItem): QuestionPlace | null {
  for (const p of places(sections)) if (p.item === item) return p;
  return null;
}

export function placeAt(sections: FormSection[], number: number): QuestionPlace | null {
  for (const p of places(sections)) if (p.number === number) return p;
  return null;
}

export function firstLongNote(sections: FormSection[]): QuestionPlace | null {
  for (const p of places(sections)) if (textLength(p.item.description) > NOTE_MAX) return p;
  return null;
}

/** the first note the service could not store (a NUL character, say from a paste) */
export function firstUnsavableNote(sections: FormSection[]): QuestionPlace | null {
  for (const p of places(sections)) if (p.item.description && UNSAVABLE_CHARACTER.test(p.item.description)) return p;
  return null;
}

/** the question a refusal names ("第12项…"), if it names one */
export function numberInMessage(message: string): number | null {
  const m = /^第(\d+)项/.exec(message);
  return m ? Number(m[1]) : null;
}
