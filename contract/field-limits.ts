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

// --- feedback ----------------------------------------------------------------------------

/** the longest texts the service keeps of a feedback message, in characters */
export const FEEDBACK_MAX_LENGTHS = { name: 50, phone: 11, company: 100, title: 100, content: 2000 } as const;
