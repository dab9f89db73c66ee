// Length limits of free-text fields, shared by the page that takes the text and the service
// that refuses more, so that both count the same way and stop at the same length.
export { FEEDBACK_MAX_LENGTHS } from './records';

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
