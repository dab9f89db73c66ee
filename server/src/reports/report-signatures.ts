// The signatures a document prints: a report's (its task null) or one rectification task's.
import type { ServiceContext } from '../context';
import { signaturesOf } from '../repositories/evidence';
import { formatTime } from '../time';
import type { ReportSignature } from './report-pdf';

export async function documentSignatures(
  ctx: ServiceContext,
  inspectionId: number,
  taskId: number | null,
): Promise<ReportSignature[]> {
  return (await signaturesOf(ctx.kdb, inspectionId, taskId)).map((s) => ({
    role: s.role,
    name: s.signer_name,
    signedAt: formatTime(s.created_at, ctx.config.timeZone),
    png: new Uint8Array(Buffer.from(s.image, 'base64')),
  }));
}
