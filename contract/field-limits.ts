// Length limits of free-text fields, shared by the page that takes the text and the service
// that refuses more, so that both count the same way and stop at the same length.
export const NICKNAME_MAX = 30;
export const COMPANY_MAX = 100;
export const FOLDER_NAME_MAX = 50;
export const TABLE_TITLE_MAX = 100;

/** characters as a reader counts them: an emoji or a rare character is one */
export const textLength = (text: string): number => [...text].length;

/** the toast of a field over its limit */
export const overLimitText = (label: string, max: number): string => `${label}最多${max}个字`;

/** the toast when the text is too long, else null */
export function lengthProblem(label: string, text: string, max: number): string | null {
  return textLength(text) > max ? overLimitText(label, max) : null;
}

/** a note holding what no database stores (a NUL character, say from a paste) */
export const UNSAVABLE_CHARACTER = new RegExp(String.fromCharCode(0));

/** the refusal of such a note, naming its question by the number the form shows */
export const noteUnsavableText = (n: number): string => `第${n}项说明含有无法保存的字符`;

// rectification of findings, the hazard register and inspection plans
export const FIX_NOTE_MAX = 2000;
export const FIX_PHOTOS_MAX = 3;
export const RETURN_REASON_MAX = 500;
/** the opinion of a check ("通过") and of a plan's approval */
export const OPINION_MAX = 500;
/** a task's measures and interim measures */
export const MEASURES_MAX = 2000;
/** each part of a major hazard's treatment plan */
export const PLAN_PART_MAX = 2000;
/** tasks assigned at once */
export const RECTIFICATION_ASSIGN_MAX = 200;
/** reports whose task counts one call reads */
export const RECTIFICATION_COUNTS_MAX = 200;
/** days from today to a task's deadline */
export const RECTIFICATION_DEADLINE_DAYS_MAX = 365;
export const PLAN_NAME_MAX = 40;
export const PLAN_PEOPLE_MAX = 50;

// --- library: catalogue and standards searches, report lists, uploaded tables ---

/** the search words of a catalogue, standards or notice list */
export const SEARCH_TEXT_MAX = 100;
/** the keywords of a paged list */
export const LIST_KEYWORDS_MAX = 50;
/** folders of one account: more than anyone files by hand */
export const FOLDER_COUNT_MAX = 500;
/** an uploaded checklist table's file */
export const TABLE_FILE_MAX_BYTES = 10 * 1024 * 1024;

// --- the checklist form: a report's title, an answer's note, a finding's place, signatures --

export const TITLE_MAX = 100;
export const NOTE_MAX = 2000;
export const HAZARD_PLACE_MAX = 100;

export const TITLE_TOO_LONG = `标题不能超过${TITLE_MAX}字`;
/** the refusal of an over-long note, naming its question by the number the form shows */
export const noteTooLongText = (n: number): string => `第${n}项说明不能超过${NOTE_MAX}字`;
export const placeTooLongText = (n: number): string => `第${n}项隐患部位不能超过${HAZARD_PLACE_MAX}字`;
/** the accounts one signature request goes to at most */
export const SIGN_REQUEST_RECIPIENTS_MAX = 20;

// --- feedback ----------------------------------------------------------------------------

/** the longest texts the service keeps of a feedback message, in characters */
export const FEEDBACK_MAX_LENGTHS = { name: 50, phone: 11, company: 100, title: 100, content: 2000 } as const;
