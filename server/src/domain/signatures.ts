// Who may sign what. A report is signed once it is submitted: by its inspector (the author)
// and by the unit's responsible person (on the author's phone, or as a reader the author
// asked); a passed rectification by the one who passed it. A signature is only ever added
// while missing: once there, nobody changes it.
import type { SignatureRole } from '../../../contract/records';

export type SignRole = SignatureRole;

export const ALREADY_SIGNED = '已签字，不能修改';
export const NOT_SUBMITTED = '报告提交后才能签字';
export const NOT_INSPECTOR = '只能由检查人签字';
export const NOT_REVIEWER = '整改通过后由复查人签字';
export const BAD_SIGNATURE = '签名图片不正确，请重新签字';
export const WRONG_ROLE = '签字类型不正确';

export interface SignFacts {
  role: SignRole;
  /** the report's status: 1 submitted */
  status: number;
  isAuthor: boolean;
  /** roles already signed (of the report, or of the task for a reviewer) */
  signed: readonly string[];
  /** for a reviewer: the task is passed, and by this user */
  passedByUser?: boolean;
}

/** why this signature may not be added, or null when it may */
export function signRefusal(f: SignFacts): string | null {
  if (f.status !== 1) return NOT_SUBMITTED;
  if (f.signed.includes(f.role)) return ALREADY_SIGNED;
  if (f.role === 'inspector' && !f.isAuthor) return NOT_INSPECTOR;
  if (f.role === 'reviewer' && !f.passedByUser) return NOT_REVIEWER;
  return null;
}

/** the roles this user may still sign on the report */
export function signableRoles(f: Omit<SignFacts, 'role'>): SignRole[] {
  return (['inspector', 'responsible'] as const).filter((role) => signRefusal({ ...f, role }) === null);
}

/** the signature image's limits: a small PNG */
export const SIGNATURE_MAX_BYTES = 150_000;
const SIGNATURE_MAX_EDGE = 2000;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** the PNG of a "data:image/png;base64,…" text, or null when it is not a small, sane PNG */
export function signaturePng(dataUrl: string): Buffer | null {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
  if (!m) return null;
  const png = Buffer.from(m[1], 'base64');
  if (png.length < 33 || png.length > SIGNATURE_MAX_BYTES) return null;
  if (!png.subarray(0, 8).equals(PNG_MAGIC) || png.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (!width || !height || width > SIGNATURE_MAX_EDGE || height > SIGNATURE_MAX_EDGE) return null;
  return png;
}
