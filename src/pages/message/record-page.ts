// The reading pages (a notice, a message, a standard): one record fetched once by its id.
import { ref } from 'vue';
import type { AppContext } from '../../app/context';

export interface ReadableRecord {
  title: string;
  createTime: string;
  content?: string;
}

/** the keys of one readable record by its id */
export type ReadingKey =
  | 'announcementGetAnnouncementInfo'
  | 'sendMessageGetSendMessageInfo'
  | 'standardGetStandardInfo'
  | 'standardAqGetStandardAqInfo';

export function createRecordPage(ctx: AppContext) {
  const newsCont = ref<ReadableRecord | null>(null);

  async function load(key: ReadingKey, id: string | undefined) {
    const env = await ctx.client.call(key, { id: id ?? '' });
    if (env?.result) newsCont.value = env.result;
  }

  return { newsCont, load };
}
