// An 11-digit mainland mobile number whose first three digits are a prefix in use.
const PREFIXES = new Set<string>([
  ...range(130, 139),
  '140',
  '141',
  '144',
  '145',
  '146',
  '147',
  '148',
  '149',
  '150',
  '151',
  '152',
  '153',
  '155',
  '156',
  '157',
  '158',
  '159',
  '162',
  '165',
  '166',
  '167',
  ...range(170, 178),
  ...range(180, 189),
  '190',
  '191',
  '192',
  '193',
  '195',
  '196',
  '197',
  '198',
  '199',
]);

/**
 * Must stay a hoisted declaration: PREFIXES above calls it while the module loads. Both ends are
 * included, so range(130, 139) gives ten prefixes.
 */
function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(String(n));
  return out;
}

export const PHONE_PREFIX_COUNT = PREFIXES.size;

export function isValidPhoneNumber(text: string): boolean {
  // \d matches ASCII digits only, which refuses full-width ones before the prefix is looked up.
  return /^\d{11}$/.test(text) && PREFIXES.has(text.slice(0, 3));
}
