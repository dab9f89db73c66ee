// What notices and standards share: a titled text, dated by when it was published.

export interface PublishedText {
  title: string;
  content: string;
  at: number;
}

/** its columns, the same in notices and standards */
export const textColumns = (t: PublishedText) => ({ title: t.title, content: t.content, created_at: t.at });
