// Evidence kept beside photos and answers: a photo's source, an answer's coordinates, and the
// signatures of a report or a rectification.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { SignaturesTable, UsersTable } from '../db/schema';

/**
 * Stores and reads back what supports an inspection: where a photo came from, where an answer was
 * given, and who signed. Photo sources are keyed by stored file name, coordinates by inspection
 * and item, and signatures by inspection plus an optional task. Coordinates are kept as scaled
 * integers and turned back into degrees on reading. Signature requests are written as ordinary
 * rows in messages.
 */
export type PhotoSource = 'camera' | 'album';

export async function savePhotoSource(
  db: Executor,
  storedName: string,
  source: PhotoSource,
  at: number,
): Promise<void> {
  await db.insertInto('photo_sources').values({ stored_name: storedName, source, created_at: at }).execute();
}

export async function photoSourceOf(db: Executor, storedName: string): Promise<PhotoSource | null> {
  const row = await db
    .selectFrom('photo_sources')
    .select('source')
    .where('stored_name', '=', storedName)
    .executeTakeFirst();
  // Narrows the stored text to the two known sources; a photo without a row, or with another
  // value, gives null.
  return row?.source === 'camera' || row?.source === 'album' ? row.source : null;
}

export interface AnswerLocation {
  itemId: number;
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * Degrees are stored as whole millionths: 31.2304567 becomes 31230457 and reads back as 31.230457.
 * Writing and reading must share this factor, and changing it would shift the rows already stored.
 */
const E6 = 1_000_000;

/** stores the answers' coordinates; an answer without any in this save keeps what it had */
export async function saveAnswerLocations(db: Executor, inspectionId: number, list: AnswerLocation[]): Promise<void> {
  for (const l of list) {
    // Built once so that the insert and the conflict update write the same numbers. Accuracy is
    // rounded to a whole number, so 12.4 is kept as 12. If an item appears twice in the list, the
    // later entry wins, because the saves run one after another.
    const values = {
      latitude_e6: Math.round(l.latitude * E6),
      longitude_e6: Math.round(l.longitude * E6),
      accuracy_m: Math.round(l.accuracy),
    };
    await db
      .insertInto('answer_locations')
      .values({ inspection_id: inspectionId, item_id: l.itemId, ...values })
      .onConflict((oc) => oc.columns(['inspection_id', 'item_id']).doUpdateSet(values))
      .execute();
  }
}

export async function answerLocationsOf(db: Executor, inspectionId: number): Promise<Map<number, AnswerLocation>> {
  const rows = await db
    .selectFrom('answer_locations')
    .select(['item_id', 'latitude_e6', 'longitude_e6', 'accuracy_m'])
    .where('inspection_id', '=', inspectionId)
    .execute();
  // Keyed by item id, so an item without coordinates is simply absent and an inspection without
  // any gives an empty map.
  return new Map(
    rows.map((r) => [
      r.item_id,
      { itemId: r.item_id, latitude: r.latitude_e6 / E6, longitude: r.longitude_e6 / E6, accuracy: r.accuracy_m },
    ]),
  );
}

export type SignatureRow = Pick<
  Selectable<SignaturesTable>,
  'id' | 'role' | 'task_id' | 'signer_user_id' | 'image' | 'created_at'
> & { signer_name: Selectable<UsersTable>['nick_name'] };

/** the signatures of a report (taskId null) or of one of its rectification tasks */
export async function signaturesOf(db: Executor, inspectionId: number, taskId: number | null): Promise<SignatureRow[]> {
  // The signer's name is read from users at query time, not stored with the signature, so a
  // changed nickname shows on old signatures too. The inner join leaves out a signature whose user
  // row is gone.
  let q = db
    .selectFrom('signatures as s')
    .innerJoin('users as u', 'u.id', 's.signer_user_id')
    .select([
      's.id',
      's.role',
      's.task_id',
      's.signer_user_id',
      'u.nick_name as signer_name',
      's.image',
      's.created_at',
    ])
    .where('s.inspection_id', '=', inspectionId);
  // In SQL, "= null" is never true, so the report's own signatures need "is null". Null therefore
  // means "not tied to a task", not "all signatures of the inspection".
  q = taskId === null ? q.where('s.task_id', 'is', null) : q.where('s.task_id', '=', taskId);
  return q.orderBy('s.id').execute();
}

export interface NewSignature {
  inspectionId: number;
  taskId: number | null;
  role: string;
  signerId: number;
  image: string;
  at: number;
}

export async function insertSignature(db: Executor, s: NewSignature): Promise<void> {
  // A plain insert: signing again does not overwrite an earlier signature.
  await db
    .insertInto('signatures')
    .values({
      inspection_id: s.inspectionId,
      task_id: s.taskId,
      role: s.role,
      signer_user_id: s.signerId,
      image: s.image,
      created_at: s.at,
    })
    .execute();
}

export interface SignatureRequest {
  senderId: number;
  to: number[];
  type: number;
  title: string;
  content: string;
  isNum: number;
  infoId: number;
  reportTitle: string;
  nickName: string;
  at: number;
}

/** one unread message to each recipient, opening the report's signature pad */
export async function addSignatureRequests(db: Executor, r: SignatureRequest): Promise<void> {
  // An insert needs at least one row of values, so an empty recipient list ends here.
  if (!r.to.length) return;
  // All messages go in one statement, so a failure leaves none of them written. An id listed twice
  // in to produces two rows.
  await db
    .insertInto('messages')
    .values(
      r.to.map((userId) => ({
        user_id: userId,
        sender_user_id: r.senderId,
        type: r.type,
        title: r.title,
        content: r.content,
        status: 0,
        is_num: r.isNum,
        info_id: r.infoId,
        report_title: r.reportTitle,
        edit_status: 1,
        nick_name: r.nickName,
        created_at: r.at,
      })),
    )
    .execute();
}
