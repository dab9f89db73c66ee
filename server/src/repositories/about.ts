// The about record: one row of texts and contact lines.
import type { Executor } from '../db/kysely';

export interface AboutTexts {
  content: string;
  serve: string;
  privacy: string;
  phone: string;
  email: string;
}

export async function getAbout(db: Executor): Promise<AboutTexts | undefined> {
  return db
    .selectFrom('about')
    .select(['content', 'serve', 'privacy', 'phone', 'email'])
    .where('id', '=', 1)
    .executeTakeFirst();
}

/** writes the one about record, whether or not there is one yet */
export async function putAbout(db: Executor, texts: AboutTexts): Promise<void> {
  await db
    .insertInto('about')
    .values({ id: 1, ...texts })
    .onConflict((oc) => oc.column('id').doUpdateSet(texts))
    .execute();
}
