// Reading and writing the small part of SpreadsheetML that checklist tables need: sheet
// names and order, cell text (shared, inline, booleans, and numbers and dates as their
// number format shows them) and merged ranges.
// The XML parser expands no custom entities and fetches nothing, so a crafted file
// cannot make it read elsewhere or blow up in memory.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { formatCodeOf, formatNumberCell, generalText } from './number-format';
import { openZip, writeZip, ZipError, DEFAULT_ZIP_LIMITS, type ZipLimits, type ZipReader } from './zip';

/**
 * The one error class for a file that cannot be read as a workbook. The checklist import turns it
 * into a message for the user and lets other errors through, so a new refusal in this reader
 * should throw it too.
 */
export class WorkbookError extends Error {}

/**
 * Rows stand in the order the file gave them, which need not be ascending, so a reader that
 * depends on order has to sort the keys. Merged ranges are only reported; their cells are not
 * filled in.
 */
export interface SheetData {
  name: string;
  /** cell text by row then column, both from 0; missing cells are absent */
  rows: Map<number, Map<number, string>>;
  /** merged ranges as [firstRow, firstCol, lastRow, lastCol], from 0 */
  merges: [number, number, number, number][];
}

export interface ReadLimits extends ZipLimits {
  /** the longest text of one cell that is kept as it is; longer cells are kept at this length + 1 */
  maxCellText: number;
  /** the rows read from one sheet; a longer sheet is refused */
  maxRows: number;
  /** columns beyond this one (from 0) are not kept */
  maxColumn: number;
}

/**
 * The cell limit lies well above the longest column the checklist import accepts, so a text cut
 * here is still long enough to be refused there. Column index 50 is kept, which makes AY the last
 * one read.
 */
export const DEFAULT_READ_LIMITS: ReadLimits = {
  ...DEFAULT_ZIP_LIMITS,
  maxCellText: 10_000,
  maxRows: 50_000,
  maxColumn: 50,
};

/**
 * Strips a namespace prefix, so "x:row" and "row" are treated alike. Without a colon indexOf gives
 * -1 and the whole name remains.
 */
const local = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * Feeds the whole part through the parser synchronously, so what the callbacks have collected is
 * complete on return. onOpen gets the tag with its prefix, onClose the bare name.
 */
function parseXml(
  xml: Buffer,
  onOpen: (tag: SaxesTagPlain) => void,
  onText: (text: string) => void,
  onClose: (name: string) => void,
): void {
  const parser = new SaxesParser({ xmlns: false });
  parser.on('opentag', (t) => onOpen(t as SaxesTagPlain));
  parser.on('text', onText);
  // A CDATA section counts as ordinary text.
  parser.on('cdata', onText);
  parser.on('closetag', (t) => onClose(local(t.name)));
  parser.on('doctype', () => {
    throw new WorkbookError('document type declarations are not read');
  });
  try {
    parser.write(xml.toString('utf8')).close();
  } catch (e) {
    // Errors raised in the callbacks, such as the one for too many rows, keep their own message.
    // Whatever else is thrown counts as malformed XML.
    if (e instanceof WorkbookError) throw e;
    throw new WorkbookError('malformed XML');
  }
}

/**
 * Compares names without their prefix, which is how "r:id" on a sheet element is found as "id".
 */
function attr(tag: SaxesTagPlain, name: string): string | undefined {
  for (const [k, v] of Object.entries(tag.attributes)) if (local(k) === name) return v;
  return undefined;
}

/** "C12" → [11, 2] */
export function cellRef(ref: string): [number, number] | null {
  // Accepts absolute references such as "$C$12" as well. Row 0 passes the pattern and comes out as
  // -1; readSheet drops cells in such a row.
  const m = /^\$?([A-Z]{1,3})\$?([0-9]{1,7})$/.exec(ref.toUpperCase());
  if (!m) return null;
  let col = 0;
  // Letters are digits in base 26 running from 1 to 26: "AA" is 1 * 26 + 1 = 27, index 26 once
  // counted from 0.
  for (const ch of m[1]) col = col * 26 + (ch.charCodeAt(0) - 64);
  return [Number(m[2]) - 1, col - 1];
}

export function columnName(col: number): string {
  let s = '';
  // The reverse of the sum in cellRef. As there is no zero digit, one is subtracted before each
  // division: index 26 starts at 27, gives A, leaves 1 and gives A again, so "AA".
  for (let c = col + 1; c > 0; c = Math.floor((c - 1) / 26)) s = String.fromCharCode(65 + ((c - 1) % 26)) + s;
  return s;
}

/**
 * Relationship targets are relative to the xl folder unless they start with a slash.
 * "worksheets/sheet1.xml" becomes "xl/worksheets/sheet1.xml", and "../a.xml" becomes "a.xml".
 */
function resolveTarget(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = `xl/${target}`.split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p !== '.' && p !== '') out.push(p);
  }
  return out.join('/');
}

/**
 * For parts a workbook cannot do without. Shared strings and styles are optional and are read from
 * the zip directly.
 */
function need(zip: ZipReader, name: string): Buffer {
  const b = zip.read(name);
  if (!b) throw new WorkbookError(`missing ${name}`);
  return b;
}

/**
 * Cells refer to these strings by position, so an empty item must still take its place in the
 * list. The several text runs of a formatted string are joined into one.
 */
function readSharedStrings(xml: Buffer, limits: ReadLimits): string[] {
  const out: string[] = [];
  let current: string | null = null;
  let inText = false;
  // Counts open phonetic elements. They hold the reading of the characters, which would otherwise
  // be mixed into the shown text.
  let phonetic = 0;
  parseXml(
    xml,
    (t) => {
      const n = local(t.name);
      if (n === 'si') current = '';
      else if (n === 'rPh') phonetic++;
      else if (n === 't' && current !== null && phonetic === 0) inText = true;
    },
    (text) => {
      // The parser may deliver one text in pieces. Collecting stops once the limit is passed, and
      // the cut on closing brings the string to its final length.
      if (inText && current !== null && current.length <= limits.maxCellText) current += text;
    },
    (n) => {
      if (n === 't') inText = false;
      else if (n === 'rPh') phonetic--;
      else if (n === 'si' && current !== null) {
        out.push(current.slice(0, limits.maxCellText + 1));
        current = null;
      }
    },
  );
  return out;
}

/** how number cells are shown: the format code of each cell style, and the date system */
interface NumberStyles {
  codes: string[];
  date1904: boolean;
}

function readStyles(xml: Buffer | null): string[] {
  if (!xml) return [];
  const custom = new Map<number, string>();
  const xfs: number[] = [];
  // Other parts of the stylesheet, such as cellStyleXfs, contain xf elements too. A cell's style
  // number counts only those in cellXfs, and taking in others would shift every index.
  let inCellXfs = false;
  parseXml(
    xml,
    (t) => {
      const n = local(t.name);
      if (n === 'numFmt') {
        const id = Number(attr(t, 'numFmtId'));
        const code = attr(t, 'formatCode');
        if (Number.isInteger(id) && code !== undefined) custom.set(id, code);
      } else if (n === 'cellXfs') inCellXfs = true;
      else if (n === 'xf' && inCellXfs) xfs.push(Number(attr(t, 'numFmtId') ?? 0) || 0);
    },
    () => {},
    (n) => {
      if (n === 'cellXfs') inCellXfs = false;
    },
  );
  // Ids are turned into codes after the whole part is read, so a custom format is found wherever
  // it was declared.
  return xfs.map((id) => formatCodeOf(id, custom));
}

/** the shown text of a number cell of this style */
function numberText(value: string, style: number, styles: NumberStyles): string {
  const n = Number(value);
  // Number turns an empty text into 0, so blanks are caught before a zero is shown for them. Text
  // that is no number is returned as written.
  if (value.trim() === '' || !Number.isFinite(n)) return value;
  const code = styles.codes[style];
  // A style number outside the table, or a workbook without styles, leads to the general text.
  return code === undefined ? generalText(n) : formatNumberCell(n, code, styles.date1904);
}

/**
 * Tracks the open cell in a few variables: opening tags set position, type and style, text is
 * added to value, and the closing c tag converts and stores it. Shared strings and styles must
 * have been read before.
 */
function readSheet(xml: Buffer, name: string, shared: string[], styles: NumberStyles, limits: ReadLimits): SheetData {
  const rows = new Map<number, Map<number, string>>();
  const merges: SheetData['merges'] = [];
  let row = -1;
  let col = -1;
  let type = '';
  let style = 0;
  let value: string | null = null;
  let collecting: 'v' | 't' | null = null;
  let inInline = false;
  let cellOpen = false;
  parseXml(
    xml,
    (t) => {
      const n = local(t.name);
      if (n === 'row') {
        const r = Number(attr(t, 'r'));
        // The row number is optional in the format; a row without one follows the row before it.
        row = Number.isInteger(r) && r > 0 ? r - 1 : row + 1;
        col = -1;
        // Counts rows in which some text was kept, so rows that only carry formatting do not use
        // up the limit.
        if (rows.size >= limits.maxRows) throw new WorkbookError(`sheet ${name} has too many rows`);
      } else if (n === 'c') {
        const ref = attr(t, 'r');
        const pos = ref ? cellRef(ref) : null;
        // A cell's own reference sets both row and column. Without one the cell follows its left
        // neighbour, and the first in a row gets 0 because col was reset to -1.
        if (pos) [row, col] = pos;
        else col++;
        type = attr(t, 't') ?? 'n';
        style = Number(attr(t, 's') ?? 0) || 0;
        // Null means that no value element has been seen, which differs from an empty one; such a
        // cell is skipped on closing.
        value = null;
        cellOpen = true;
      } else if (n === 'v' && cellOpen) {
        collecting = 'v';
        value ??= '';
      } else if (n === 'is' && cellOpen) {
        inInline = true;
        value ??= '';
      } else if (n === 't' && inInline) {
        collecting = 't';
      } else if (n === 'mergeCell') {
        const [a, b] = (attr(t, 'ref') ?? '').split(':');
        const from = cellRef(a ?? '');
        // A range given as a single cell has no second half and ends where it starts.
        const to = cellRef(b ?? a ?? '');
        if (from && to) merges.push([from[0], from[1], to[0], to[1]]);
      }
    },
    (text) => {
      if (collecting && value !== null && value.length <= limits.maxCellText) value += text;
    },
    (n) => {
      if (n === 'v' || n === 't') collecting = null;
      else if (n === 'is') inInline = false;
      else if (n === 'c') {
        cellOpen = false;
        if (value === null || col > limits.maxColumn || row < 0) return;
        // Strings that are written inline or result from a formula match none of the types below
        // and keep the collected text.
        let text = value;
        // The value of a shared string cell is an index into the list; one beyond its end gives an
        // empty text.
        if (type === 's') text = shared[Number(value)] ?? '';
        else if (type === 'b') text = value === '1' ? 'TRUE' : 'FALSE';
        else if (type === 'e') text = '';
        else if (type === 'n') text = numberText(value, style, styles);
        else if (type === 'd') text = value.replace(/T00:00:00(\.0+)?Z?$/, '');
        // Empty text is not stored, and neither is an error value, which was emptied above. Text
        // made of spaces is kept, and the checklist import has to trim it.
        if (text === '') return;
        let cells = rows.get(row);
        if (!cells) rows.set(row, (cells = new Map()));
        cells.set(col, text.slice(0, limits.maxCellText + 1));
      }
    },
  );
  return { name, rows, merges };
}

/** the visible sheets of an xlsx workbook, in workbook order */
export function readWorkbook(buf: Buffer, limits: ReadLimits = DEFAULT_READ_LIMITS): SheetData[] {
  // Relationships come first, because the workbook part names its sheets only by relationship id.
  // Styles, shared strings and the date system follow, since turning a cell into text needs them.
  let zip: ZipReader;
  try {
    zip = openZip(buf, limits);
    const rels = new Map<string, string>();
    // The usual places of both parts, used unless a relationship names another.
    let sharedPath = 'xl/sharedStrings.xml';
    let stylesPath = 'xl/styles.xml';
    parseXml(
      need(zip, 'xl/_rels/workbook.xml.rels'),
      (t) => {
        if (local(t.name) !== 'Relationship') return;
        const id = attr(t, 'Id');
        const target = attr(t, 'Target');
        if (!id || !target) return;
        rels.set(id, resolveTarget(target));
        if ((attr(t, 'Type') ?? '').endsWith('/sharedStrings')) sharedPath = resolveTarget(target);
        if ((attr(t, 'Type') ?? '').endsWith('/styles')) stylesPath = resolveTarget(target);
      },
      () => {},
      () => {},
    );
    const sheets: { name: string; path: string }[] = [];
    let date1904 = false;
    parseXml(
      need(zip, 'xl/workbook.xml'),
      (t) => {
        if (local(t.name) === 'workbookPr') {
          const v = attr(t, 'date1904');
          // The flag may be written either way in XML.
          date1904 = v === '1' || v === 'true';
        }
        if (local(t.name) !== 'sheet') return;
        const state = attr(t, 'state');
        const path = rels.get(attr(t, 'id') ?? '');
        // A sheet whose relationship is unknown is skipped like a hidden one, whereas a known path
        // with no part behind it makes the whole read fail.
        if (path && state !== 'hidden' && state !== 'veryHidden') sheets.push({ name: attr(t, 'name') ?? '', path });
      },
      () => {},
      () => {},
    );
    // A workbook with only inline strings has no such part; those made by writeWorkbook are of
    // this kind.
    const sharedXml = zip.read(sharedPath);
    const shared = sharedXml ? readSharedStrings(sharedXml, limits) : [];
    const styles: NumberStyles = { codes: readStyles(zip.read(stylesPath)), date1904 };
    return sheets.map((s) => readSheet(need(zip, s.path), s.name, shared, styles, limits));
  } catch (e) {
    // Callers then have one class to catch, whether the container or its contents are at fault.
    if (e instanceof ZipError) throw new WorkbookError(e.message);
    throw e;
  }
}

// --- writing -----------------------------------------------------------------------------

export interface FormattedNumber {
  value: number;
  format: string;
}

/**
 * Rows and columns are placed by their index in the arrays, so a gap needs a null, an empty string
 * or an empty row.
 */
export interface SheetInput {
  name: string;
  /** null or '' leaves the cell empty; a formatted number is shown by its format code */
  rows: (string | number | null | FormattedNumber)[][];
  /** ranges such as "A2:A4" */
  merges?: string[];
  /** column widths in characters */
  widths?: number[];
  /** rows (from 0) drawn in bold */
  boldRows?: number[];
}

/**
 * The ampersand has to be replaced first, or the ones brought in by the other replacements would
 * be escaped again. Quotes matter because sheet names and format codes such as yyyy"年" are written
 * into attributes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** the first style index after the plain and the bold one */
const FIRST_FORMAT_STYLE = 2;
/**
 * Ids below this are left to the built-in formats.
 */
const FIRST_CUSTOM_FORMAT = 164;

/**
 * Needs the same formats list that the styles part is written from, since a cell's style number is
 * computed from the position in it.
 */
function sheetXml(s: SheetInput, formats: string[]): string {
  const bold = new Set(s.boldRows ?? []);
  const cols = s.widths?.length
    ? `<cols>${s.widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
    : '';
  const rows = s.rows
    .map((cells, r) => {
      // Style 1 is the bold entry of cellXfs in the styles part.
      const style = bold.has(r) ? ' s="1"' : '';
      const body = cells
        .map((v, c) => {
          // Left out entirely, so reading the file back finds no cell here either.
          if (v === null || v === '') return '';
          const ref = `${columnName(c)}${r + 1}`;
          if (typeof v === 'number') return `<c r="${ref}"${style}><v>${v}</v></c>`;
          if (typeof v === 'object') {
            // The first format gets style 2, the next 3. A formatted number takes this style even
            // in a bold row and is then not bold.
            return `<c r="${ref}" s="${FIRST_FORMAT_STYLE + formats.indexOf(v.format)}"><v>${v.value}</v></c>`;
          }
          // The space attribute keeps blanks at the start and end of the text, which a spreadsheet
          // program may otherwise drop.
          return `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${esc(v)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${body}</row>`;
    })
    .join('');
  const merges = s.merges?.length
    ? `<mergeCells count="${s.merges.length}">${s.merges.map((m) => `<mergeCell ref="${m}"/>`).join('')}</mergeCells>`
    : '';
  // The format fixes this order: column widths before the rows, merged ranges after them.
  return `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">${cols}<sheetData>${rows}</sheetData>${merges}</worksheet>`;
}

/** an xlsx workbook of these sheets */
export function writeWorkbook(sheets: SheetInput[]): Buffer {
  const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  // A set drops repeats and keeps the order of first use. The number formats, the cell styles and
  // the cells all rely on this one order.
  const formats = [
    ...new Set(
      sheets.flatMap((s) =>
        s.rows.flatMap((r) => r.flatMap((v) => (v !== null && typeof v === 'object' ? [v.format] : []))),
      ),
    ),
  ];
  const numFmts = formats.length
    ? `<numFmts count="${formats.length}">${formats.map((f, i) => `<numFmt numFmtId="${FIRST_CUSTOM_FORMAT + i}" formatCode="${esc(f)}"/>`).join('')}</numFmts>`
    : '';
  // One style for each format, in list order, placed after the plain and the bold entry so that
  // FIRST_FORMAT_STYLE plus the position finds it.
  const formatXfs = formats
    .map(
      (_, i) =>
        `<xf numFmtId="${FIRST_CUSTOM_FORMAT + i}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
    )
    .join('');
  // The parts refer to each other by numbers derived from the sheet's position: sheet 1 is rId1
  // and sheet1.xml. The styles relationship takes the number after the last sheet, so with two
  // sheets it is rId3.
  const files: { name: string; data: string }[] = [
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/>` +
        sheets
          .map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${ct}.worksheet+xml"/>`)
          .join('') +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'xl/workbook.xml',
      data:
        `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>` +
        sheets.map((s, i) => `<sheet name="${esc(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
        sheets
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="${NS_REL}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    },
    {
      name: 'xl/styles.xml',
      data:
        `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">` +
        numFmts +
        '<fonts count="2"><font><sz val="11"/><name val="宋体"/></font><font><b/><sz val="11"/><name val="宋体"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        `<cellXfs count="${FIRST_FORMAT_STYLE + formats.length}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>` +
        `<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>${formatXfs}</cellXfs>` +
        '</styleSheet>',
    },
    ...sheets.map((s, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: sheetXml(s, formats) })),
  ];
  // The bytes must be UTF-8, as the XML head of the parts declares.
  return writeZip(files.map((f) => ({ name: f.name, data: Buffer.from(f.data, 'utf8') })));
}
