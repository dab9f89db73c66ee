// The text a spreadsheet shows for a number cell: the cell's number format applied to its
// value, for the formats people put in checklist tables (general, fixed decimals,
// thousands, percent, dates and times in the Chinese and the ISO styles). A format we do
// not understand falls back to the general text of the number, never to nothing.

/** built-in format ids, as a Chinese-locale spreadsheet program shows them */
const BUILT_IN: Record<number, string> = {
  0: 'General',
  1: '0',
  2: '0.00',
  3: '#,##0',
  4: '#,##0.00',
  9: '0%',
  10: '0.00%',
  11: '0.00E+00',
  12: '# ?/?',
  13: '# ??/??',
  14: 'yyyy/m/d',
  15: 'd-mmm-yy',
  16: 'd-mmm',
  17: 'mmm-yy',
  18: 'h:mm AM/PM',
  19: 'h:mm:ss AM/PM',
  20: 'h:mm',
  21: 'h:mm:ss',
  22: 'yyyy/m/d h:mm',
  27: 'yyyy"年"m"月"',
  28: 'm"月"d"日"',
  29: 'm"月"d"日"',
  30: 'm-d-yy',
  31: 'yyyy"年"m"月"d"日"',
  32: 'h"时"mm"分"',
  33: 'h"时"mm"分"ss"秒"',
  34: '上午/下午h"时"mm"分"',
  35: '上午/下午h"时"mm"分"ss"秒"',
  36: 'yyyy"年"m"月"',
  37: '#,##0 ;(#,##0)',
  38: '#,##0 ;(#,##0)',
  39: '#,##0.00;(#,##0.00)',
  40: '#,##0.00;(#,##0.00)',
  45: 'mm:ss',
  46: '[h]:mm:ss',
  47: 'mm:ss.0',
  48: '##0.0E+0',
  49: '@',
  50: 'yyyy"年"m"月"',
  51: 'm"月"d"日"',
  52: 'yyyy"年"m"月"',
  53: 'm"月"d"日"',
  54: 'm"月"d"日"',
  55: '上午/下午h"时"mm"分"',
  56: '上午/下午h"时"mm"分"ss"秒"',
  57: 'yyyy"年"m"月"',
  58: 'm"月"d"日"',
};

/**
 * Indexed by getUTCMonth, so January has to stay at 0. The short names are cut from these: three
 * letters for "mmm", the first letter for "mmmmm".
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Indexed by getUTCDay, which starts at 0 for Sunday; the Chinese names below must keep the same
 * order.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CN_DAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * A code declared in the workbook wins over the built-in one of the same id. An id known to
 * neither becomes General, so a caller gets a usable code for whatever id a file contains.
 */
export function formatCodeOf(id: number, custom: Map<number, string>): string {
  return custom.get(id) ?? BUILT_IN[id] ?? 'General';
}

/** a number as the general format shows it: no float noise, no exponent for everyday sizes */
export function generalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // Fifteen significant digits drop the binary noise: 0.1 + 0.2 is 0.30000000000000004 and becomes
  // 0.3.
  const rounded = Number(n.toPrecision(15));
  // Zero is kept out of the exponent branch, since it is below 1e-9 too and would otherwise be
  // written as 0E+0.
  if (rounded !== 0 && (Math.abs(rounded) >= 1e15 || Math.abs(rounded) < 1e-9)) {
    return rounded.toExponential().toUpperCase();
  }
  return String(rounded);
}

/**
 * Literal text is copied to the output as it stands, while code text is interpreted. The split
 * keeps a quoted "m" or "0" from being taken for a month or a digit place.
 */
type Token = { kind: 'lit'; text: string } | { kind: 'code'; text: string };

/** the format split into literal text and format characters */
function tokenize(section: string): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < section.length; i++) {
    const ch = section[i];
    if (ch === '"') {
      // A quote that is never closed takes the rest of the section as literal text.
      const end = section.indexOf('"', i + 1);
      const stop = end < 0 ? section.length : end;
      out.push({ kind: 'lit', text: section.slice(i + 1, stop) });
      i = stop;
    } else if (ch === '\\' && i + 1 < section.length) {
      out.push({ kind: 'lit', text: section[++i] });
    } else if (ch === '_' && i + 1 < section.length) {
      // An underscore asks for a gap as wide as the character after it; one space stands for that
      // gap and the character itself is dropped.
      out.push({ kind: 'lit', text: ' ' });
      i++;
    } else if (ch === '*' && i + 1 < section.length) {
      // An asterisk asks for the next character to fill the cell's width. Text has no width to
      // fill, so both are skipped.
      i++;
    } else if (ch === '[') {
      // "[Red]" and "[$¥-804]" vanish here together with what they contain, which is why 7 under
      // "[$¥-804]#,##0.00" is shown as 7.00.
      const end = section.indexOf(']', i + 1);
      const inner = section.slice(i + 1, end < 0 ? section.length : end);
      // elapsed hours/minutes/seconds are kept; colours, conditions and locales are not shown
      if (/^(h+|m+|s+)$/i.test(inner)) out.push({ kind: 'code', text: `[${inner.toLowerCase()}]` });
      i = end < 0 ? section.length : end;
    } else {
      // Format letters leave here one character at a time; formatDate joins them into runs.
      out.push({ kind: 'code', text: ch });
    }
  }
  return out;
}

/** the sections of a format, split at semicolons outside quotes */
function sections(code: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') quoted = !quoted;
    if (ch === '\\' && !quoted && i + 1 < code.length) {
      // The backslash is copied along with its character, because tokenize reads the section again
      // and needs it to see an escaped semicolon as a literal.
      current += ch + code[++i];
      continue;
    }
    if (ch === ';' && !quoted) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  // The last section is added even when empty, so the result has at least one entry and
  // formatNumberCell can take parts[0] without a check.
  out.push(current);
  return out;
}

/**
 * Leaves out literals, so tests on the result see only characters with a meaning in the format.
 */
const codeText = (tokens: Token[]) =>
  tokens
    .filter((t) => t.kind === 'code')
    .map((t) => t.text)
    .join('');

/**
 * Looks at the characters left after quotes and brackets are resolved, so the d in "[Red]0" does
 * not make a date of a number format.
 */
export function isDateFormat(section: string): boolean {
  const codes = codeText(tokenize(section)).toLowerCase();
  return /[ymdhs]|\[h+\]|\[m+\]|\[s+\]|上午\/下午|am\/pm|a\/p/.test(codes) || /aaa/.test(codes);
}

/** a whole serial day number as a calendar date (in UTC fields) */
function serialDate(serial: number, date1904: boolean): Date {
  // Serial 0 of the 1904 system is serial 1462 of the 1900 one; after this shift a single
  // calculation serves both.
  const days = date1904 ? serial + 1462 : serial;
  // day 60 is the leap day 1900 never had; the days before it count from one day later
  const base = days < 61 ? Date.UTC(1899, 11, 31) : Date.UTC(1899, 11, 30);
  // Adding whole days in UTC keeps daylight saving changes from moving the date. Serial 59 gives
  // 28 February 1900 and serial 61 gives 1 March.
  return new Date(base + days * 86_400_000);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Works in three passes: tokens are joined into parts, the serial is split into date and time
 * fields, and the parts are written out. Bracketed units count over the whole serial instead of
 * the time of day, so 1.25 under "[h]:mm" is 30:00.
 */
function formatDate(serial: number, section: string, date1904: boolean): string {
  const raw = tokenize(section);
  // group runs of the same letter into one token: "yyyy", "mm", "ss", ...
  type Part = { kind: 'lit' | 'code'; text: string };
  const parts: Part[] = [];
  for (let i = 0; i < raw.length; i++) {
    const t = raw[i];
    if (t.kind === 'lit') {
      parts.push(t);
      continue;
    }
    const lower = t.text.toLowerCase();
    // A literal becomes a NUL character here, so an AM/PM marker is not recognised across quoted
    // text.
    const rest = raw
      .slice(i)
      .map((x) => (x.kind === 'code' ? x.text : '\u0000'))
      .join('');
    // Has to be tried before the letter runs, which would otherwise split "am/pm" into an "a" and
    // an "m" meaning month or minute.
    const ampm = /^(上午\/下午|am\/pm|a\/p)/i.exec(rest);
    if (ampm) {
      parts.push({ kind: 'code', text: ampm[1].toLowerCase() });
      i += ampm[1].length - 1;
      continue;
    }
    if (/[ymdhsae]/.test(lower) || t.text.startsWith('[')) {
      let run = t.text;
      while (i + 1 < raw.length && raw[i + 1].kind === 'code' && raw[i + 1].text.toLowerCase() === lower) {
        run += raw[++i].text;
      }
      parts.push({ kind: 'code', text: run.toLowerCase() });
    } else if (t.text === '.' && raw[i + 1]?.text === '0') {
      // A dot followed by zeros is a fraction of a second: "ss.0" yields the parts "ss" and ".0".
      let run = '.';
      while (i + 1 < raw.length && raw[i + 1].text === '0') run += raw[++i].text;
      parts.push({ kind: 'code', text: run });
    } else parts.push({ kind: 'lit', text: t.text });
  }
  const hasAmPm = parts.some((p) => p.kind === 'code' && /^(上午\/下午|am\/pm|a\/p)$/.test(p.text));
  // The length includes the dot, so ".0" gives 2 and one digit; without a fraction the default of
  // 1 gives none.
  const fraction = parts.find((p) => p.kind === 'code' && p.text.startsWith('.'))?.text.length ?? 1;
  const digits = fraction - 1;
  const scale = 86_400 * 10 ** digits;
  // Rounds to the smallest unit shown before anything is split off, so a carry reaches the
  // minutes, the hours and the date. 0.5208449074 of a day is 45000.99999936 seconds; rounded to
  // 45001 it shows 12:30:01, where cutting it off would show 12:30:00.
  const whole = Math.round(serial * scale) / scale;
  const d = serialDate(Math.floor(whole), date1904);
  // Rounded a second time because subtracting the whole days brings float error back.
  const secondsOfDay = Math.round((whole - Math.floor(whole)) * scale) / 10 ** digits;
  const hours = Math.floor(secondsOfDay / 3600);
  const minutes = Math.floor((secondsOfDay % 3600) / 60);
  const seconds = Math.floor(secondsOfDay % 60);
  const subSeconds = Math.round((secondsOfDay - Math.floor(secondsOfDay)) * 10 ** digits);
  const [year, month, day, weekday] = [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCDay()];

  let out = '';
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p.kind === 'lit') {
      out += p.text;
      continue;
    }
    const t = p.text;
    // "m" next to an hour before it or a second after it means minutes
    const prevCode = parts
      .slice(0, i)
      .reverse()
      .find((x) => x.kind === 'code' && /^[hsy]|^\[|^d|^m/.test(x.text));
    const nextCode = parts.slice(i + 1).find((x) => x.kind === 'code' && /^[hsyd]|^\[|^m/.test(x.text));
    // In "yyyy/m/d h:mm" the first m stands between y and d and is the month, while the second
    // follows h and is the minute. In "mm:ss" the seconds after it decide. Three or more letters
    // are a month name wherever they stand.
    const isMinute =
      t.startsWith('m') &&
      t.length <= 2 &&
      (prevCode?.text[0] === 'h' || prevCode?.text.startsWith('[h') || nextCode?.text[0] === 's');
    if (t.startsWith('y')) out += t.length <= 2 ? pad(year % 100, 2) : String(year);
    else if (isMinute) out += t.length === 2 ? pad(minutes, 2) : String(minutes);
    else if (t.startsWith('m')) {
      if (t.length === 1) out += String(month + 1);
      else if (t.length === 2) out += pad(month + 1, 2);
      else if (t.length === 3) out += MONTHS[month].slice(0, 3);
      else if (t.length === 5) out += MONTHS[month][0];
      else out += MONTHS[month];
    } else if (t.startsWith('d')) {
      if (t.length === 1) out += String(day);
      else if (t.length === 2) out += pad(day, 2);
      else if (t.length === 3) out += DAYS[weekday].slice(0, 3);
      else out += DAYS[weekday];
    } else if (t.startsWith('a') && /^a+$/.test(t)) {
      out += t.length >= 4 ? `星期${CN_DAYS[weekday]}` : CN_DAYS[weekday];
    } else if (t.startsWith('[h')) out += pad(Math.floor(serial * 24), t.length - 2);
    else if (t.startsWith('[m')) out += pad(Math.floor(serial * 1440), t.length - 2);
    else if (t.startsWith('[s')) out += pad(Math.floor(serial * 86400), t.length - 2);
    else if (t.startsWith('h')) {
      // On the 12-hour clock both 0 and 12 are written as 12, and 18 becomes 6.
      const h = hasAmPm ? hours % 12 || 12 : hours;
      out += t.length >= 2 ? pad(h, 2) : String(h);
    } else if (t.startsWith('s')) out += t.length >= 2 ? pad(seconds, 2) : String(seconds);
    else if (t.startsWith('.')) out += `.${pad(subSeconds, digits)}`;
    else if (t === '上午/下午') out += hours < 12 ? '上午' : '下午';
    else if (t === 'am/pm') out += hours < 12 ? 'AM' : 'PM';
    else if (t === 'a/p') out += hours < 12 ? 'A' : 'P';
    else if (t === 'e') out += String(year);
    else out += t;
  }
  return out;
}

function groupThousands(digits: string): string {
  // Puts a comma wherever a multiple of three digits follows, except at the start: 1234567 becomes
  // 1,234,567.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Expects a value without its sign, which formatNumberCell puts in front. Returns null for a
 * format it cannot draw, and the caller then shows the general text.
 */
function formatNumber(n: number, section: string): string | null {
  const tokens = tokenize(section);
  const codes = codeText(tokens);
  // Fraction formats such as "# ?/?" are not drawn.
  if (/[?/]/.test(codes)) return null;
  if (/E[+-]/i.test(codes)) {
    const m = /\.([0#]+)/.exec(codes);
    const decimals = m ? m[1].length : 0;
    // 12345.678 with two decimals comes back as "1.23e+4"; the exponent is then padded to two
    // digits, giving 1.23E+04.
    const [mantissa, exp] = n.toExponential(decimals).split('e');
    const e = Number(exp);
    return `${mantissa}E${e < 0 ? '-' : '+'}${pad(Math.abs(e), 2)}`;
  }
  const percent = (codes.match(/%/g) ?? []).length;
  let value = n * 100 ** percent;
  // trailing commas after the digits scale by a thousand each
  const scaleCommas = /[0#?],+(?![0#?])/.exec(codes)?.[0].length ?? 1;
  // The match includes the digit place before the commas, hence the minus one. "#,##0," matches
  // "0,", so 1234567 is divided by 1000 once and ends as 1,235.
  value /= 1000 ** (scaleCommas - 1);
  const dot = codes.indexOf('.');
  const decimals = dot < 0 ? 0 : (codes.slice(dot + 1).match(/[0#?]/g) ?? []).length;
  // Zeros are decimals that must be shown, other places are optional: "0.0#" allows two and
  // requires one.
  const requiredDecimals = dot < 0 ? 0 : (codes.slice(dot + 1).match(/0/g) ?? []).length;
  const intPart = dot < 0 ? codes : codes.slice(0, dot);
  const thousands = /[0#?],[0#?]/.test(intPart);
  const minInt = (intPart.match(/0/g) ?? []).length;
  // Optional trailing zeros are taken off next: 1.5 under "0.0#" is first "1.50", then "1.5".
  let fixed = Math.abs(value).toFixed(decimals);
  if (decimals > requiredDecimals)
    fixed = fixed.replace(new RegExp(`0{0,${decimals - requiredDecimals}}$`), '').replace(/\.$/, '');
  const [intDigits, frac] = fixed.split('.');
  let int = intDigits;
  // Without a 0 before the dot a lone zero is not shown, so 0.5 under "#.00" is .50.
  if (int === '0' && minInt === 0) int = '';
  int = int.padStart(minInt, '0');
  // Grouping comes after the padding, so that padded zeros are grouped as well.
  if (thousands) int = groupThousands(int);
  const body = frac !== undefined ? `${int}.${frac}` : int;

  // literal text and the percent sign keep their places around the digits
  let out = '';
  // The whole number goes in at the first digit place; later places, dots and commas add nothing
  // more.
  let placed = false;
  for (const t of tokens) {
    if (t.kind === 'lit') out += t.text;
    else if (/[0#?.,]/.test(t.text)) {
      if (!placed) {
        out += body;
        placed = true;
      }
    } else if (t.text === '@') out += generalText(n);
    else out += t.text;
  }
  // Reached when a section has no digit place. For zero under "无" in quotes the body is empty by
  // then, so the text stands alone.
  if (!placed && !/@/.test(codes)) out += body;
  return out;
}

/** the shown text of a number cell under a format code */
export function formatNumberCell(n: number, code: string, date1904 = false): string {
  if (!Number.isFinite(n)) return String(n);
  const parts = sections(code);
  let section = parts[0];
  // The minus is added by hand only while the first section serves for negatives. A second section
  // brings its own notation: -3 under '0;[Red]"欠"0' is 欠3, without a minus.
  let sign = n < 0 ? '-' : '';
  if (n < 0 && parts.length >= 2 && parts[1] !== '') {
    section = parts[1];
    sign = '';
  } else if (n === 0 && parts.length >= 3) {
    section = parts[2];
  }
  const plain = section.trim();
  if (plain === '' || /^general$/i.test(plain) || plain === '@') return generalText(n);
  try {
    if (isDateFormat(section)) {
      // A negative serial has no calendar date here.
      if (n < 0) return generalText(n);
      return formatDate(n, section, date1904);
    }
    const text = formatNumber(Math.abs(n), section);
    if (text === null) return generalText(n);
    return sign + text;
  } catch {
    // A format can ask for more than the number methods allow, for instance over 100 decimals,
    // where toFixed throws. The cell then still shows its number.
    return generalText(n);
  }
}
