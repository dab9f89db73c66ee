// Not run: compiled by the type check, which fails if a wrong field name stops being an
// error (each @ts-expect-error must meet one). It holds the pages' calls to the schemas.
import type { ServiceClient } from './service-client';

export async function typedCalls(client: ServiceClient): Promise<void> {
  const notice = await client.call('announcementGetAnnouncementInfo', { id: '1' });
  const title: string | undefined = notice?.result.title;
  // @ts-expect-error a field the reply does not have
  void notice?.result.titel;
  // @ts-expect-error a field the input does not take
  await client.call('announcementGetAnnouncementInfo', { idd: '1' });
  // @ts-expect-error an input field of the wrong type
  await client.call('announcementGetAnnouncementList', { title: 5 });
  void title;
  const me = await client.call('apiUserGetUserInfo');
  // @ts-expect-error a field the reply does not have
  void me?.result.nickname;
  // @ts-expect-error a field the input does not take
  await client.call('apiUserDeleteSonAccount', { sonId: '1' });
}
