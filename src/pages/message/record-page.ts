// The reading pages (a notice, a message, a standard): one record fetched once by its id.
import { ref } from 'vue';
import type { AppContext } from '../../app/context';
import type { EndpointKey } from '../../../contract/catalogue';

export interface ReadableRecord {
  title: string;
  createTime: string;
  content?: string;
}

export function createRecordPage(ctx: AppContext) {
  const newsCont = ref<ReadableRecord | null>(null);

  async function load(key: EndpointKey, id: string | undefined) {
    const env = await ctx.client.callUntyped<ReadableRecord>(key, { id: id ?? '' });
    if (env?.result) newsCont.value = env.result;
  }

  return { newsCont, load };
}
