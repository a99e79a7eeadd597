/*
 * Runs translateOoxml on sample Office files and compares the archive that comes out with the one
 * that went in, entry by entry. Fake translators stand in for the engines. The shared one,
 * marking, changes each sentence visibly and records what it was asked in seen, so a test that
 * reads seen has to clear it first. Damaged or oversized archives must be rejected with a
 * DocumentError whose message fits the reason. The last group converts results to PDF with
 * LibreOffice and reads the words back, and is skipped where LibreOffice is not installed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { deflateRawSync } from 'node:zlib';
import JSZip from 'jszip';
import { manyEntriesZip, sharedStringsBombXlsx, svgEntityBombDocx, unterminatedTagsDocx } from '../../test_support/hostile_documents.ts';
import { makeDocx, makePptx, makeXlsx } from '../../test_support/office_fixtures.ts';
import { DocumentError } from '../document_error.ts';
import { OfficePool, officeInstalled } from '../office/office_pool.ts';
import { PdfExtractor } from '../pdf/pdf_extract.ts';
import type { SegmentTranslator } from '../segment_translator.ts';
import { translateOoxml, type OoxmlType } from './ooxml_translator.ts';

// marks every sentence, so a text node left out shows
const marking: SegmentTranslator & { seen: string[] } = {
  seen: [],
  // Upper case shows which words were translated even in a run that got neither guillemet, because
  // a sentence split over several runs has its marks only at the two ends.
  async translate(segments) {
    this.seen.push(...segments);
    return segments.map((segment) => `«${segment.toUpperCase()}»`);
  },
};

/**
 * Groups: 1 the opening tag, 2 its name, 3 the text, 4 the closing tag. The name must be followed
 * by a space or ">", so w:tbl is not taken for w:t. Sharing one global pattern is fine here, as
 * matchAll works on a copy and replace starts from the beginning.
 */
const TEXT_NODE = /(<(w:t|a:t|t)(?:\s[^>]*)?>)([^<]*)(<\/\2>)/g;
const textsOf = (xml: string) => [...xml.matchAll(TEXT_NODE)].map((match) => match[3]!);
// the part with every text node emptied and the attribute the rewrite may add taken out
const skeleton = (xml: string) => xml.replace(TEXT_NODE, (_all, open: string, _name, _text, close: string) => `${open.replace(' xml:space="preserve"', '')}${close}`);

/**
 * Inflates each file of an archive, leaving out folder entries. The map keeps the archive's order,
 * so comparing the keys of two maps also compares the order of their entries.
 */
async function entries(bytes: Uint8Array): Promise<Map<string, Buffer>> {
  const zip = await JSZip.loadAsync(bytes);
  const map = new Map<string, Buffer>();
  for (const entry of Object.values(zip.files)) if (!entry.dir) map.set(entry.name, await entry.async('nodebuffer'));
  return map;
}

/**
 * For each type, parts lists the entries that may change; an entry outside it must come out byte
 * for byte the same. The sentences in expect are compared sorted and without duplicates, since a
 * sentence found in two places is sent to the translator twice.
 */
const FIXTURES: Array<{ type: OoxmlType; make: () => Promise<Buffer>; parts: string[]; expect: string[] }> = [
  {
    type: 'docx',
    make: makeDocx,
    parts: ['word/document.xml', 'word/header1.xml', 'word/footer1.xml'],
    expect: ['The cat is very happy in the house.', 'The dog', 'The house', 'The big house', 'The small dog'],
  },
  { type: 'pptx', make: makePptx, parts: ['ppt/slides/slide1.xml', 'ppt/notesSlides/notesSlide1.xml'], expect: ['The cat is happy.', 'The big house', 'The small dog'] },
  { type: 'xlsx', make: makeXlsx, parts: ['xl/sharedStrings.xml', 'xl/worksheets/sheet1.xml'], expect: ['The house', 'The cat is happy.', 'The big dog', 'The small dog'] },
];

describe('Office Open XML translation', () => {
  for (const fixture of FIXTURES) {
    it(`${fixture.type}: translates every text node and keeps every other byte`, async () => {
      marking.seen = [];
      const source = await fixture.make();
      const result = await translateOoxml(source, fixture.type, 'en', 'es', marking);
      // runs of one sentence went to the engine as one sentence
      assert.deepEqual([...new Set(marking.seen)].sort(), [...fixture.expect].sort());

      const before = await entries(source);
      const afterwards = await entries(result.bytes);
      // Compared as lists, not as sets: an entry added, lost or moved fails here.
      assert.deepEqual([...afterwards.keys()], [...before.keys()]);
      for (const [name, bytes] of before) {
        const now = afterwards.get(name)!;
        if (!fixture.parts.includes(name)) {
          assert.ok(now.equals(bytes), `${name} unchanged`);
          continue;
        }
        const [xmlBefore, xmlAfter] = [bytes.toString('utf8'), now.toString('utf8')];
        assert.equal(skeleton(xmlAfter), skeleton(xmlBefore), `${name}: only text changed`);
        // phonetic guides are not the document's text
        const texts = textsOf(xmlAfter).filter((text) => text !== 'ザ');
        // Without this check, a part in which the pattern finds no text would pass the loop below
        // without a single assertion.
        assert.ok(texts.length > 0);
        // A run from the middle of a divided sentence holds neither guillemet, so capitals, spaces
        // and full stops alone are accepted too. A lower-case letter without a mark means the text
        // was left out.
        for (const text of texts) assert.match(text, /[«»]|^[A-Z .]+$/, `${name}: "${text}" translated`);
      }
      assert.ok(result.nodes > 0);
    });
  }

  it('keeps a bold run inside its sentence, with the sentence translated whole', async () => {
    const result = await translateOoxml(await makeDocx(), 'docx', 'en', 'es', marking);
    const xml = (await entries(result.bytes)).get('word/document.xml')!.toString('utf8');
    const runs = /<w:p><w:r><w:t xml:space="preserve">([^<]*)<\/w:t><\/w:r><w:r><w:rPr><w:b\/><\/w:rPr><w:t(?: xml:space="preserve")?>([^<]*)<\/w:t><\/w:r><w:r><w:t xml:space="preserve">([^<]*)<\/w:t>/.exec(xml);
    assert.ok(runs, 'three runs, the middle one still bold');
    // The cuts start at 0 and end at the translation's length, and each run takes the piece
    // between two neighbouring cuts, so joining the runs must give back the translation with
    // nothing lost or doubled.
    assert.equal(runs.slice(1).join(''), '«THE CAT IS VERY HAPPY IN THE HOUSE.»');
    assert.ok(runs[2]!.trim().length > 0, 'the bold run keeps a part of the sentence');
  });

  it('escapes markup characters that the translation brings', async () => {
    // Answers every sentence with the same text, which holds the two characters that would break
    // the XML if written raw. The quotes may stay as they are, since they stand in element text
    // and not in an attribute.
    const angry: SegmentTranslator = { translate: async (segments) => segments.map(() => 'a < b & "c"') };
    const result = await translateOoxml(await makeXlsx(), 'xlsx', 'en', 'es', angry);
    const xml = (await entries(result.bytes)).get('xl/sharedStrings.xml')!.toString('utf8');
    assert.match(xml, /<t>a &lt; b &amp; "c"<\/t>/);
  });

  describe('hostile files', () => {
    // Builds the check that assert.rejects calls with the error. Testing the class as well as the
    // message keeps an accidental TypeError from passing as a refusal.
    const refused = (message: RegExp) => (error: unknown) => error instanceof DocumentError && message.test(error.message);

    it('refuses parts with a document type declaration, and never resolves an entity', async () => {
      const zip = await JSZip.loadAsync(await makeDocx());
      // Expanded, the entity b would give 4 × 10 = 40 characters, far too few for a size limit to
      // notice, so the refusal has to come from the declaration itself.
      zip.file('word/document.xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><w:document><w:body><w:p><w:r><w:t>&b;</w:t></w:r></w:p></w:body></w:document>');
      const bytes = await zip.generateAsync({ type: 'nodebuffer' });
      await assert.rejects(translateOoxml(bytes, 'docx', 'en', 'es', marking), refused(/不安全/));
    });

    it('stops an entry that inflates past the limit, whatever its header claims', async () => {
      // 64 MB of zeros that the archive says are 100 bytes
      const zip = await JSZip.loadAsync(await makeDocx());
      // A one-byte placeholder that replaceEntry swaps for the real data. No translation rule
      // matches this name; it is refused all the same because every entry is read and inflated,
      // not just the parts with text.
      zip.file('word/media/bomb.xml', 'x');
      // Stored without compression, the placeholder's data is its single byte, and its size stands
      // in the local header, where replaceEntry reads it.
      let bytes: Buffer = Buffer.from(await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' }));
      // The claimed 100 bytes pass both size limits set below, so only counting the bytes as they
      // are inflated can stop this entry.
      bytes = replaceEntry(bytes, 'word/media/bomb.xml', deflateRawSync(Buffer.alloc(64 * 1024 * 1024)), 100);
      await assert.rejects(
        translateOoxml(bytes, 'docx', 'en', 'es', marking, { maxEntries: 100, maxEntryBytes: 8 * 1024 * 1024, maxTotalBytes: 16 * 1024 * 1024 }),
        refused(/过大/),
      );
    });

    it('refuses archives whose directory claims more than the limits', async () => {
      // The byte limits are far above what the fixture needs, which leaves the number of entries
      // as the only limit it can break. Limits not given here keep their defaults.
      await assert.rejects(translateOoxml(await makeDocx(), 'docx', 'en', 'es', marking, { maxEntries: 2, maxEntryBytes: 1e9, maxTotalBytes: 1e9 }), refused(/过大/));
    });

    // Each case names its own message, so a file refused for another reason than the intended one
    // fails. The builders run inside the tests, and awaiting the result serves both those that
    // return a buffer and those that return a promise.
    const HOSTILE: Array<[string, () => Promise<Buffer> | Buffer, RegExp]> = [
      ['an SVG picture of nested entities', svgEntityBombDocx, /不安全/],
      ['450,000 entries in the directory', () => manyEntriesZip(), /过大/],
      ['450,000 entries behind an end record that claims one', () => manyEntriesZip(450_000, { claimOne: true }), /过大/],
    ];
    for (const [name, make, message] of HOSTILE) {
      it(`refuses ${name}`, async () => {
        await assert.rejects(translateOoxml(await make(), 'docx', 'en', 'es', marking), refused(message));
      });
    }

    it('reads past a body of 300,000 tags that never close (a scan restarting at each would take minutes)', async () => {
      const result = await translateOoxml(await unterminatedTagsDocx(), 'docx', 'en', 'es', marking);
      // the header and the footer
      assert.equal(result.nodes, 2);
    });

    it('fails a document with nothing to translate, instead of handing it back as its translation', async () => {
      // Returns the sentences unchanged, so no node gets a replacement and the count stays 0. As
      // there were sentences to send, the error is the one about the chosen language, not the one
      // for a document without text.
      const none: SegmentTranslator = { translate: async (segments) => [...segments] };
      // text in another language than the one chosen: the user is told to check the document's language
      await assert.rejects(translateOoxml(await makeDocx(), 'docx', 'zh', 'en', none), refused(/^未找到所选文档语言的文字，请确认文档语言后重试$/));
    });

    it('refuses a workbook of a quarter of a million shared strings before translating any', async () => {
      marking.seen = [];
      await assert.rejects(translateOoxml(await sharedStringsBombXlsx(), 'xlsx', 'en', 'es', marking), refused(/文字过多/));
      // Nodes are counted while the paragraphs are planned, before the translator's single call,
      // so going over the default of 200,000 must leave seen empty.
      assert.deepEqual(marking.seen, []);
    });

    it('refuses a truncated archive and one that is not an Office file', async () => {
      const docx = await makeDocx();
      // A zip end record without a comment takes 22 bytes, so cutting 40 removes it and the tail
      // of the directory before it.
      await assert.rejects(translateOoxml(docx.subarray(0, docx.length - 40), 'docx', 'en', 'es', marking), refused(/损坏/));
      const other = new JSZip();
      // A valid archive, but without [Content_Types].xml, whose absence marks it as no Office
      // file.
      other.file('hello.txt', 'hi');
      await assert.rejects(translateOoxml(await other.generateAsync({ type: 'nodebuffer' }), 'docx', 'en', 'es', marking), refused(/损坏/));
    });
  });

  describe('workbooks and charts', () => {
    const S = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
    // Swaps three parts of the fixture and keeps its relationships, which have to lead rId1 to
    // sheet1.xml for references to find their cells. A cell's v is an index into strings, and the
    // texts are inserted unescaped, so they must not contain markup.
    async function workbook(sheet: string, strings: string[]): Promise<Buffer> {
      const zip = await JSZip.loadAsync(await makeXlsx());
      zip.file('xl/worksheets/sheet1.xml', `<worksheet ${S}>${sheet}</worksheet>`);
      zip.file('xl/sharedStrings.xml', `<sst ${S}>${strings.map((text) => `<si><t>${text}</t></si>`).join('')}</sst>`);
      // a print area over the whole sheet is no formula: it keeps nothing
      zip.file('xl/workbook.xml', `<workbook ${S}><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets><definedNames><definedName name="_xlnm.Print_Area" localSheetId="0">Sheet1!$A$1:$G$2</definedName></definedNames></workbook>`);
      return zip.generateAsync({ type: 'nodebuffer' });
    }

    it('keeps the texts formulas look up or compare, so every result stays the same', async () => {
      const strings = ['standard', 'premium', 'Price list', 'yes', 'The notes'];
      // A1:B2 covers A1 and A2, which keeps strings 0 and 1, and E2 keeps string 3. D1 and G2 lie
      // outside every reference, so strings 2 and 4 are translated.
      const sheet =
        '<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>0.39</v></c><c r="C1"><f>VLOOKUP("standard",A1:B2,2,FALSE)</f><v>0.39</v></c><c r="D1" t="s"><v>2</v></c></row>' +
        '<row r="2"><c r="A2" t="s"><v>1</v></c><c r="B2"><v>0.5</v></c><c r="E2" t="s"><v>3</v></c><c r="F2"><f>IF(E2="yes",1,0)</f><v>1</v></c><c r="G2" t="s"><v>4</v></c></row></sheetData>' +
        '<headerFooter><oddHeader>&amp;L&amp;"Arial,Bold"Quarterly report&amp;RPage &amp;P of &amp;N</oddHeader><oddFooter>&amp;CR&amp;&amp;D costs</oddFooter></headerFooter>';
      marking.seen = [];
      const result = await translateOoxml(await workbook(sheet, strings), 'xlsx', 'en', 'es', marking);
      const parts = await entries(result.bytes);
      assert.deepEqual(textsOf(parts.get('xl/sharedStrings.xml')!.toString('utf8')), ['standard', 'premium', '«PRICE LIST»', 'yes', '«THE NOTES»']);
      const sheetXml = parts.get('xl/worksheets/sheet1.xml')!.toString('utf8');
      assert.match(sheetXml, /<f>VLOOKUP\("standard",A1:B2,2,FALSE\)<\/f>/);
      // the field codes stay, each text between them is translated, a translated ampersand is doubled
      assert.match(sheetXml, /<oddHeader>&amp;L&amp;"Arial,Bold"«QUARTERLY REPORT»&amp;R«PAGE» &amp;P «OF» &amp;N<\/oddHeader>/);
      // The footer decodes to &CR&&D costs. Codes are matched from left to right: &C, then the
      // text R, then && as one code, so the D after it belongs to the text "D costs" and is not
      // read as the code &D.
      assert.match(sheetXml, /<oddFooter>&amp;C«R»&amp;&amp;«D COSTS»<\/oddFooter>/);
    });

    it('translates the titles and labels of charts, not their numbers', async () => {
      const zip = await JSZip.loadAsync(await makeDocx());
      const C = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
      // The chart is not linked from the document; parts are chosen by entry name, so the name
      // alone is enough.
      zip.file(
        'word/charts/chart1.xml',
        `<c:chartSpace ${C}><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>Sales by region</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:ser>` +
          '<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:pt idx="0"><c:v>Units sold</c:v></c:pt></c:strCache></c:strRef></c:tx>' +
          '<c:cat><c:strRef><c:strCache><c:pt idx="0"><c:v>North</c:v></c:pt></c:strCache></c:strRef></c:cat><c:val><c:numRef><c:numCache><c:pt idx="0"><c:v>12</c:v></c:pt></c:numCache></c:numRef></c:val>' +
          '</c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>',
      );
      const result = await translateOoxml(await zip.generateAsync({ type: 'nodebuffer' }), 'docx', 'en', 'es', marking);
      const chart = (await entries(result.bytes)).get('word/charts/chart1.xml')!.toString('utf8');
      // The 12 sits in a c:v like the labels do, but a text without any letter is never planned as
      // a sentence, so it stays.
      assert.deepEqual([...chart.matchAll(/<(?:a:t|c:v)>([^<]*)</g)].map((match) => match[1]), ['«SALES BY REGION»', '«UNITS SOLD»', '«NORTH»', '12']);
    });
  });

  describe('the result opens in LibreOffice', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'ooxml-test-'));
    const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
    const extractor = new PdfExtractor({ maxPages: 10, timeoutMs: 30_000 });
    // The pool's work folder lies inside dir, so both helpers are closed before the folder is
    // removed.
    after(async () => {
      await Promise.all([pool.close(), extractor.close()]);
      rmSync(dir, { recursive: true, force: true });
    });

    for (const fixture of FIXTURES) {
      it(`${fixture.type}`, async () => {
        const result = await translateOoxml(await fixture.make(), fixture.type, 'en', 'es', marking);
        const file = join(dir, `out.${fixture.type}`);
        await writeFile(file, result.bytes);
        await pool.convert(file, join(dir, `${fixture.type}.pdf`), 'pdf');
        const text = await extractor.extract(await readFile(join(dir, `${fixture.type}.pdf`)));
        const words = text.pages.flatMap((page) => page.items.map((item) => item.text)).join(' ');
        // Only the first characters are looked for, so it doesn't matter where a longer sentence
        // wraps on the page. The guillemet proves that the text is the translation and not the
        // source.
        assert.match(words, /«THE/);
      });
    }
  });
});

/** Puts other compressed bytes in a stored entry, with the sizes given in both headers. */
function replaceEntry(zip: Buffer, name: string, deflated: Buffer, claimedSize: number): Buffer {
  const local = zip.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04])]), 0);
  let at = local;
  // Walks the local headers by their signature: 30 fixed bytes, with the name's length at 26 and
  // the extra field's at 28, then the name. The name must exist in the archive, as the code below
  // takes the header as found.
  while (at >= 0) {
    const nameLength = zip.readUInt16LE(at + 26);
    const extraLength = zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 30, at + 30 + nameLength) === name) break;
    // The search goes on through the entry's data, so it relies on no data holding these four
    // signature bytes.
    at = zip.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]), at + 30 + nameLength + extraLength);
  }
  const nameLength = zip.readUInt16LE(at + 26);
  const extraLength = zip.readUInt16LE(at + 28);
  const dataStart = at + 30 + nameLength + extraLength;
  const oldSize = zip.readUInt32LE(at + 18);
  // A copy, so that the header fields can be rewritten without changing the caller's buffer.
  const header = Buffer.from(zip.subarray(at, dataStart));
  // Method 8 is deflate; the entry was stored before. The size at 18 is the compressed one and
  // must be true for the data to be found, while the one at 22 carries the false claim.
  header.writeUInt16LE(8, 8);
  header.writeUInt32LE(deflated.length, 18);
  header.writeUInt32LE(claimedSize, 22);
  const rest = Buffer.from(zip.subarray(dataStart + oldSize));
  // How far everything after the entry moves: for the one-byte placeholder, the deflated length
  // minus 1.
  const delta = deflated.length - oldSize;
  // fix the central directory record of the entry and the directory's offset
  const central = rest.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 0x01, 0x02])]));
  // A directory record has 46 fixed bytes before its name, with the name's length at 28 and the
  // offset of its local header at 42.
  for (let c = central; c >= 0 && c < rest.length; c = rest.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), c + 46)) {
    const length = rest.readUInt16LE(c + 28);
    const offset = rest.readUInt32LE(c + 42);
    if (rest.toString('utf8', c + 46, c + 46 + length) === name) {
      rest.writeUInt16LE(8, c + 10);
      rest.writeUInt32LE(deflated.length, c + 20);
      rest.writeUInt32LE(claimedSize, c + 24);
    } else if (offset > at) {
      // Only entries behind the replaced one have moved. Those before it, and the entry itself,
      // still start where they did.
      rest.writeUInt32LE(offset + delta, c + 42);
    }
  }
  // Searched from the back, because the end record closes the archive. Its field at 16 is the
  // directory's offset; the directory's size needs no change, as its records were rewritten
  // without growing.
  const end = rest.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  rest.writeUInt32LE(rest.readUInt32LE(end + 16) + delta, end + 16);
  return Buffer.concat([zip.subarray(0, at), header, deflated, rest]);
}
