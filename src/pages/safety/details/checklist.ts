// The checklist as the form holds it, and the pure rules on it: how stored answers show,
// which slot an uploaded file takes, what a save request carries.
import { toRaw } from 'vue';
import {
  ANSWER_SHOWN_AS,
  type AnswerEntry,
  type AnswerWord,
  type ChecklistGroup,
  type ChecklistItem,
  type ChecklistSection,
} from '../../../../contract/records';

/** a photo or video on its way to the service, shown as a tile until it lands */
export interface PendingUpload {
  key: number;
  video: boolean;
  /** kept: taken without network, it stays on the phone and goes with the save (the outbox) */
  status: 'uploading' | 'failed' | 'kept';
}

/** an item plus the form's own flags, which are never sent */
export interface FormItem extends ChecklistItem {
  expanded: boolean;
  uploads?: PendingUpload[];
}

export interface FormGroup extends Omit<ChecklistGroup, 'reportListThree'> {
  reportListThree: FormItem[];
}

export interface FormSection extends Omit<ChecklistSection, 'reportListTwo'> {
  reportListTwo: FormGroup[];
}

export type Answer = AnswerWord;

/** older words show as today's and go back unchanged unless the user picks anew */
export function shownAnswer(whether: string | undefined | null): Answer | null {
  return (
    (whether && Object.prototype.hasOwnProperty.call(ANSWER_SHOWN_AS, whether) && ANSWER_SHOWN_AS[whether]) || null
  );
}

export function isAnswered(item: ChecklistItem): boolean {
  return !!item.whether;
}

export type FileClass = 'video' | 'image' | 'office';

// case-sensitive: only the forms listed count
const CLASSES: Record<FileClass, readonly string[]> = {
  video: ['mp4', 'avi', 'wmv', 'MP4', 'AVI', 'WMV'],
  image: [
    'jpg',
    'JPG',
    'jpeg',
    'tga',
    'tif',
    'svg',
    'esp',
    'exr',
    'bmp',
    'BMP',
    'mpg',
    'MPG',
    'mpeg',
    'png',
    'MPEG',
    'tis',
    'TIS',
  ],
  office: ['xls', 'XLS', 'xlsx', 'XLSX', 'doc', 'DOC', 'docx', 'DOCX', 'pdf', 'PDF', 'PPT', 'PPTX', 'ppt', 'pptx'],
};

export function fileClass(url: string): FileClass | null {
  const dot = url.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = url.slice(dot + 1);
  for (const cls of Object.keys(CLASSES) as FileClass[]) if (CLASSES[cls].includes(ext)) return cls;
  return null;
}

export const PHOTO_SLOTS = ['pictrue', 'pictrueOne', 'pictrueTwo'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];
export type MediaSlot = PhotoSlot | 'video';
export const MEDIA_SLOTS: readonly MediaSlot[] = [...PHOTO_SLOTS, 'video'];

export const isFree = (item: ChecklistItem, slot: MediaSlot) => !item[slot];

export type Placement = { slot: MediaSlot } | { full: true };

/**
 * Puts an uploaded file into the item as its slots are now: a video replaces the video,
 * anything else takes the first free photo slot.
 */
export function placeUpload(item: ChecklistItem, url: string): Placement {
  if (fileClass(url) === 'video') {
    item.video = url;
    return { slot: 'video' };
  }
  const slot = PHOTO_SLOTS.find((s) => isFree(item, s));
  if (!slot) return { full: true };
  item[slot] = url;
  return { slot };
}

export const allSlotsFilled = (item: ChecklistItem) => MEDIA_SLOTS.every((s) => !isFree(item, s));

/** the filled slots in slot order, for the media row */
export function filledSlots(item: ChecklistItem): { slot: MediaSlot; url: string }[] {
  return MEDIA_SLOTS.filter((s) => !isFree(item, s)).map((s) => ({ slot: s, url: item[s] as string }));
}

const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

/** the records of a list, the very array when it holds nothing else */
function records(list: unknown): object[] {
  if (!Array.isArray(list)) return [];
  return list.every(isRecord) ? list : list.filter(isRecord);
}

/** a reply's sections, every item collapsed; the reply's own objects are reused (one pass) */
export function toFormSections(
  list: ChecklistSection[],
  wrap: (item: FormItem) => FormItem = (item) => item,
): FormSection[] {
  // a reply of another shape (a proxy's, an older backend's) leaves out what is not a record
  const sections = records(list) as unknown as FormSection[];
  for (const s of sections) {
    s.reportListTwo = records(s.reportListTwo) as FormGroup[];
    for (const g of s.reportListTwo) {
      const items = (g.reportListThree = records(g.reportListThree) as FormItem[]);
      for (let i = 0; i < items.length; i++) {
        items[i].expanded = false;
        items[i] = wrap(items[i]);
      }
    }
  }
  return sections;
}

const ANSWER_FIELDS = ['whether', 'description', 'video', 'pictrue', 'pictrueOne', 'pictrueTwo'] as const;
/** the finding of a "不符合" answer */
export const FINDING_FIELDS = ['hazardGrade', 'hazardKind', 'hazardPlace'] as const;
export type FindingField = (typeof FINDING_FIELDS)[number];
const SENT_FIELDS = [...ANSWER_FIELDS, ...FINDING_FIELDS];

/** one entry per item in display order; fields the item never had are left out */
export function buildAnswerEntries(sections: FormSection[], withId: boolean): AnswerEntry[] {
  const list: AnswerEntry[] = [];
  for (const s of sections) {
    for (const g of s.reportListTwo) {
      for (const item of g.reportListThree) {
        // the plain object behind the reactive one: 3,000 items are read without proxy traps
        const it = toRaw(item);
        const entry: AnswerEntry = {} as AnswerEntry;
        if (withId && it.answerId !== undefined && it.answerId !== null) entry.id = it.answerId;
        entry.reportId = it.id;
        for (const f of SENT_FIELDS) {
          const v = it[f];
          if (v !== undefined && v !== null) entry[f] = v;
        }
        // where the answer's photos were taken, all three or none
        if (typeof it.latitude === 'number' && typeof it.longitude === 'number' && typeof it.accuracy === 'number')
          Object.assign(entry, { latitude: it.latitude, longitude: it.longitude, accuracy: it.accuracy });
        list.push(entry);
      }
    }
  }
  return list;
}

export function firstUnanswered(sections: FormSection[]): FormItem | null {
  for (const s of sections)
    for (const g of s.reportListTwo) for (const it of g.reportListThree) if (!isAnswered(it)) return it;
  return null;
}

/** how many questions have an answer, of how many */
export function progressOf(sections: FormSection[]): { answered: number; total: number } {
  let answered = 0;
  let total = 0;
  for (const s of sections)
    for (const g of s.reportListTwo)
      for (const it of g.reportListThree) {
        total++;
        if (isAnswered(it)) answered++;
      }
  return { answered, total };
}

/** a question that a section-wide answer filled, with what it held before */
export interface FilledAnswer {
  item: FormItem;
  before: FormItem['whether'];
}

/** answers the section's unanswered questions through `set`; answered ones are never touched */
export function fillUnanswered(section: FormSection, value: Answer, set: (item: FormItem) => void): FilledAnswer[] {
  const filled: FilledAnswer[] = [];
  for (const g of section.reportListTwo)
    for (const item of g.reportListThree) {
      if (isAnswered(item)) continue;
      const before = item.whether;
      set(item);
      if (item.whether === value) filled.push({ item, before });
    }
  return filled;
}

/** takes a section-wide answer back: only questions that still hold it; returns how many */
export function undoFill(filled: FilledAnswer[], value: Answer): number {
  let undone = 0;
  for (const { item, before } of filled) {
    if (item.whether !== value) continue;
    item.whether = before;
    undone++;
  }
  return undone;
}
