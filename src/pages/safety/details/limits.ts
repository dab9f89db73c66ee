// Where a question stands in the form, and the notes the service would refuse: a message
// names a question by the number the form shows (from 1, in order).
import type { FormItem, FormSection } from './checklist';
import { NOTE_MAX, textLength, UNSAVABLE_CHARACTER } from '../../../../contract/field-limits';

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
  for (const p of places(sections)) if (textLength(p.item.description ?? '') > NOTE_MAX) return p;
  return null;
}

/** the first note the service could not store (a NUL character, say from a paste) */
export function firstUnsavableNote(sections: FormSection[]): QuestionPlace | null {
  for (const p of places(sections)) if (p.item.description && UNSAVABLE_CHARACTER.test(p.item.description)) return p;
  return null;
}
