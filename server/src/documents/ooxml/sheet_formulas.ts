import { decodeText } from './xml_text.ts';

/**
 * The texts of a workbook that must stay as they are for its formulas to give the same results:
 * string literals of formulas (a lookup of "standard"), and the text of every cell a formula, a
 * defined name, a validation or a conditional format refers to (a lookup table's keys, a cell
 * compared with "="). Kept by value: another cell holding the same text stays as well, so a text
 * compared with a kept one still matches it.
 */
export function keptSheetTexts(parts: ReadonlyMap<string, string>): Set<string> {
  const kept = new Set<string>();
  const sheets = sheetParts(parts);
  const shared = sharedStrings(parts.get('xl/sharedStrings.xml') ?? '');
  const references = new Map<string, Area[]>();
  const refer = (sheet: string, area: Area) => {
    const list = references.get(sheet) ?? [];
    list.push(area);
    references.set(sheet, list);
  };
  const readFormula = (whole: string, homeSheet: string | undefined, shift: { rows: number; columns: number }) => {
    // longer than any spreadsheet program writes: only its start is read, so the scan stays bounded
    const formula = whole.slice(0, MAX_FORMULA);
    for (const literal of stringLiterals(formula)) kept.add(literal);
    for (const reference of cellReferences(formula)) {
      const area = { ...reference.area, lastRow: reference.area.lastRow + shift.rows, lastColumn: reference.area.lastColumn + shift.columns };
      const sheet = reference.sheet ?? homeSheet;
      // a name without its sheet may be used from any sheet
      if (sheet === undefined) for (const name of sheets.keys()) refer(name, area);
      else refer(sheet, area);
    }
  };

  const workbook = parts.get('xl/workbook.xml') ?? '';
  for (const match of workbook.matchAll(/<(?:\w+:)?definedName\b([^<>]*)>([^<]*)</g)) {
    // the built-in names (print area, print titles, filter ranges) are no formulas
    if (/\bname="_xlnm\./.test(match[1]!)) continue;
    readFormula(decodeText(match[2]!) ?? '', undefined, NO_SHIFT);
  }
  const cellsBySheet = new Map<string, Cell[]>();
  for (const [sheet, part] of sheets) {
    const xml = parts.get(part) ?? '';
    const cells = readCells(xml, shared);
    cellsBySheet.set(sheet, cells);
    for (const cell of cells) if (cell.formula !== undefined) readFormula(cell.formula.text, sheet, cell.formula.shift);
    // validations and conditional formats hold formulas of their own
    for (const match of xml.matchAll(/<(?:xm:f|(?:\w+:)?formula\d?)\b[^<>]*>([^<]*)</g)) readFormula(decodeText(match[1]!) ?? '', sheet, NO_SHIFT);
  }
  for (const [sheet, cells] of cellsBySheet) {
    const areas = references.get(sheet);
    if (!areas) continue;
    const lookup = areaLookup(areas);
    for (const cell of cells) if (cell.text !== undefined && lookup(cell.column, cell.row)) kept.add(cell.text);
  }
  return kept;
}

interface Area {
  firstRow: number;
  firstColumn: number;
  lastRow: number;
  lastColumn: number;
}

interface Cell {
  row: number;
  column: number;
  /** the text it shows, for a text cell */
  text?: string;
  formula?: { text: string; shift: { rows: number; columns: number } };
}

const NO_SHIFT = { rows: 0, columns: 0 };
const MAX_ROW = 1_048_576;
const MAX_COLUMN = 16_384;
const MAX_LARGE_AREAS = 256;
const MAX_FORMULA = 8192;

/** Sheet names to their parts, from the workbook and its relationships. */
function sheetParts(parts: ReadonlyMap<string, string>): Map<string, string> {
  const targets = new Map<string, string>();
  for (const match of (parts.get('xl/_rels/workbook.xml.rels') ?? '').matchAll(/<Relationship\b[^<>]*>/g)) {
    const id = /\bId="([^"]*)"/.exec(match[0])?.[1];
    const target = /\bTarget="([^"]*)"/.exec(match[0])?.[1];
    if (id && target) targets.set(id, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
  }
  const sheets = new Map<string, string>();
  for (const match of (parts.get('xl/workbook.xml') ?? '').matchAll(/<(?:\w+:)?sheet\b[^<>]*>/g)) {
    const name = /\bname="([^"]*)"/.exec(match[0])?.[1];
    const id = /\br:id="([^"]*)"/.exec(match[0])?.[1];
    const part = id ? targets.get(id) : undefined;
    if (name !== undefined && part) sheets.set(decodeText(name) ?? name, part);
  }
  return sheets;
}

const STRING_TOKEN = /<(\/?)(?:\w+:)?(si|t|rPh)\b[^<>]*?(\/?)>/g;

// the shared strings by index; phonetic guides (rPh) are not the cell's text
function sharedStrings(xml: string): string[] {
  const strings: string[] = [];
  let current: string[] | undefined;
  let phonetic = 0;
  STRING_TOKEN.lastIndex = 0;
  for (let match = STRING_TOKEN.exec(xml); match; match = STRING_TOKEN.exec(xml)) {
    const [, closing, name, selfClosing] = match;
    if (name === 'si') {
      if (closing || selfClosing) {
        strings.push((current ?? []).join(''));
        current = undefined;
      } else {
        current = [];
      }
    } else if (name === 'rPh') {
      if (!selfClosing) phonetic += closing ? -1 : 1;
    } else if (!closing && !selfClosing && current && phonetic <= 0) {
      const end = xml.indexOf('<', STRING_TOKEN.lastIndex);
      if (end < 0) break;
      current.push(decodeText(xml.slice(STRING_TOKEN.lastIndex, end)) ?? '');
    }
  }
  return strings;
}

const CELL_START = /<(?:\w+:)?c\b([^<>]*?)(\/?)>/g;
const CELL_END = /<\/(?:\w+:)?c>/g;

// linear: a cell's end is searched from its start, and the next cell is looked for after that end
function readCells(xml: string, shared: readonly string[]): Cell[] {
  const cells: Cell[] = [];
  CELL_START.lastIndex = 0;
  for (let match = CELL_START.exec(xml); match; match = CELL_START.exec(xml)) {
    if (match[2] === '/') continue;
    const start = CELL_START.lastIndex;
    CELL_END.lastIndex = start;
    const close = CELL_END.exec(xml);
    if (!close) break;
    const body = xml.slice(start, close.index);
    CELL_START.lastIndex = CELL_END.lastIndex;
    const position = parseCell(/\br="([A-Z]{1,3})(\d+)"/.exec(match[1]!));
    if (!position) continue;
    const type = /\bt="(\w+)"/.exec(match[1]!)?.[1];
    const cell: Cell = { ...position };
    const value = /<(?:\w+:)?v>([^<]*)<\/(?:\w+:)?v>/.exec(body)?.[1];
    if (type === 's' && value !== undefined) cell.text = shared[Number(value)];
    else if (type === 'inlineStr') cell.text = [...body.matchAll(/<(?:\w+:)?t\b[^<>]*>([^<]*)</g)].map((t) => decodeText(t[1]!) ?? '').join('');
    const formula = /<(?:\w+:)?f\b([^<>]*?)(?:\/>|>([^<]*)<)/.exec(body);
    if (formula?.[2]) {
      const ref = /\bref="([^"]*)"/.exec(formula[1]!)?.[1];
      const range = ref ? cellReferences(ref)[0]?.area : undefined;
      // a shared formula's relative references move with each cell it covers
      const shift = range && /\bt="shared"/.test(formula[1]!) ? { rows: range.lastRow - position.row, columns: range.lastColumn - position.column } : NO_SHIFT;
      cell.formula = { text: decodeText(formula[2]) ?? '', shift };
    }
    cells.push(cell);
  }
  return cells;
}

function parseCell(match: RegExpExecArray | null): { row: number; column: number } | undefined {
  return match ? { column: columnNumber(match[1]!), row: Number(match[2]) } : undefined;
}

function columnNumber(letters: string): number {
  let number = 0;
  for (const letter of letters) number = number * 26 + (letter.charCodeAt(0) - 64);
  return number;
}

// a validation's list ("Yes,No") names each of its items as well
function stringLiterals(formula: string): string[] {
  const literals = [...formula.matchAll(/"((?:[^"]|"")*)"/g)].map((match) => match[1]!.replace(/""/g, '"'));
  return [...literals, ...literals.filter((literal) => literal.includes(',')).flatMap((list) => list.split(',').map((item) => item.trim()))];
}

const SHEET = `(?:'((?:[^']|'')+)'|([A-Za-z_\\u00C0-\\uFFFF][\\w.\\u00C0-\\uFFFF]*))!`;
const REFERENCE = new RegExp(`(?:${SHEET})?(?:\\$?([A-Z]{1,3})\\$?(\\d+)(?::\\$?([A-Z]{1,3})\\$?(\\d+))?|\\$?([A-Z]{1,3}):\\$?([A-Z]{1,3})|\\$?(\\d+):\\$?(\\d+))(?![\\w(])`, 'g');

/** The cells and areas a formula names; text in quotes is no reference. */
function cellReferences(formula: string): Array<{ sheet?: string; area: Area }> {
  const found: Array<{ sheet?: string; area: Area }> = [];
  const outsideQuotes = formula.replace(/"(?:[^"]|"")*"/g, (literal) => ' '.repeat(literal.length));
  for (const match of outsideQuotes.matchAll(REFERENCE)) {
    const sheet = match[1] !== undefined ? match[1].replace(/''/g, "'") : match[2];
    let area: Area;
    if (match[3] !== undefined) {
      const [c1, r1] = [columnNumber(match[3]), Number(match[4])];
      const [c2, r2] = match[5] !== undefined ? [columnNumber(match[5]), Number(match[6])] : [c1, r1];
      area = { firstColumn: Math.min(c1, c2), lastColumn: Math.max(c1, c2), firstRow: Math.min(r1, r2), lastRow: Math.max(r1, r2) };
    } else if (match[7] !== undefined) {
      const [c1, c2] = [columnNumber(match[7]), columnNumber(match[8]!)];
      area = { firstColumn: Math.min(c1, c2), lastColumn: Math.max(c1, c2), firstRow: 1, lastRow: MAX_ROW };
    } else {
      const [r1, r2] = [Number(match[9]), Number(match[10])];
      area = { firstColumn: 1, lastColumn: MAX_COLUMN, firstRow: Math.min(r1, r2), lastRow: Math.max(r1, r2) };
    }
    found.push({ sheet, area });
  }
  return found;
}

// small areas become a set of cells, large ones are looked through one by one
function areaLookup(areas: readonly Area[]): (column: number, row: number) => boolean {
  const cells = new Set<number>();
  const large: Area[] = [];
  let budget = 2_000_000;
  for (const area of areas) {
    const size = (area.lastRow - area.firstRow + 1) * (area.lastColumn - area.firstColumn + 1);
    if (size > 4096 || size > budget) {
      large.push(area);
      continue;
    }
    budget -= size;
    for (let row = area.firstRow; row <= area.lastRow; row++) for (let column = area.firstColumn; column <= area.lastColumn; column++) cells.add(row * MAX_COLUMN + column);
  }
  // many large areas are taken together as the one that holds them all: more kept, but bounded work
  const areasToSearch = large.length > MAX_LARGE_AREAS ? [boundingArea(large)] : large;
  return (column, row) => cells.has(row * MAX_COLUMN + column) || areasToSearch.some((area) => row >= area.firstRow && row <= area.lastRow && column >= area.firstColumn && column <= area.lastColumn);
}

function boundingArea(areas: readonly Area[]): Area {
  return areas.reduce((all, area) => ({
    firstRow: Math.min(all.firstRow, area.firstRow),
    firstColumn: Math.min(all.firstColumn, area.firstColumn),
    lastRow: Math.max(all.lastRow, area.lastRow),
    lastColumn: Math.max(all.lastColumn, area.lastColumn),
  }));
}
