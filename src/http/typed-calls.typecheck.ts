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
  // rectification
  const counts = await client.call('rectificationCounts', { ids: '1,2' });
  // @ts-expect-error a field the reply does not have
  void counts?.result[0]?.total;
  // @ts-expect-error a field the input does not take
  await client.call('rectificationFix', { id: '1', notes: '' });

  const reports = await client.call('apiUserGetUserReportList', { page: '1', pageSize: '20' });
  const reportTitle: string | undefined = reports?.result[1][0]?.reportAccessoryTitle;
  // @ts-expect-error a field the report entry does not have
  void reports?.result[0][0]?.reportTitle;
  // @ts-expect-error a field the input does not take
  await client.call('apiUserGetUserReportList', { pageNo: '1' });
  void reportTitle;

  // the checklist form
  const sheet = await client.call('signatureList', { answerInfoId: '1', isNum: '1' });
  // @ts-expect-error a field the reply does not have
  void sheet?.result.canSing;
  // @ts-expect-error a field the input does not take
  await client.call('answerInfoUpdateReportAnswerInfo', { reportAccessoryTitle: '', answerId: '1', saveOrSubmit: 0 });
  const me = await client.call('apiUserGetUserInfo');
  // @ts-expect-error a field the reply does not have
  void me?.result.nickname;
  // @ts-expect-error a field the input does not take
  await client.call('apiUserDeleteSonAccount', { sonId: '1' });
}
