/*
 * Runs translateOoxml over generated docx, pptx and xlsx files with stub translators and compares
 * each package before and after, entry by entry. The marking stub makes translated text
 * recognisable, and the skeleton helper strips the text so that the markup around it can be
 * compared exactly. Other tests pass altered or oversized archives and expect a DocumentError, and
 * the last group turns results into PDF through LibreOffice and reads the words back. The marking
 * stub is shared and collects what it receives, so a test that checks its list must clear it
 * first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { deflateRawSync } from 'node:zlib';
import JSZip from 'jszip';
import { makeDocx, makePptx, makeXlsx } from '../../test_support/office_fixtures.ts';
import { DocumentError } from '../document_error.ts';
import { OfficePool, officeInstalled } from '../office/office_pool.ts';
import { PdfExtractor } from '../pdf/pdf_extract.ts';
import type { SegmentTranslator } from '../segment_translator.ts';
import { translateOoxml, type OoxmlType } from './ooxml_translator.ts';

// marks every sentence, so a text node left out shows
const marking: SegmentTranslator & { seen: string[] } = {
  seen: [],
  // Answers one output per segment in the same order, because translateOoxml pairs outputs with
  // sentences by index. "The dog" becomes "«THE DOG»".
  async translate(segments) {
    this.seen.push(...segments);
    return segments.map((segment) => `«${segment.toUpperCase()}»`);
  },
};

/**
 * Group 2 is the element name, which the closing tag must repeat, and group 3 the raw content. The
 * global flag leaves no state between uses: matchAll works on a copy and replace starts from zero.
 */
const TEXT_NODE = /(<(w:t|a:t|t)(?:\s[^>]*)?>)([^<]*)(<\/\2>)/g;
const textsOf = (xml: string) => [...xml.matchAll(TEXT_NODE)].map((match) => match[3]!);
// the part with every text node emptied and the attribute the rewrite may add taken out
const skeleton = (xml: string) => xml.replace(TEXT_NODE, (_all, open: string, _name, _text, close: string) => `${open.replace(' xml:space="preserve"', '')}${close}`);

/**
 * The map keeps the archive's entry order, so comparing keys also compares order.
 */
async function entries(bytes: Uint8Array): Promise<Map<string, Buffer>> {
  const zip = await JSZip.loadAsync(bytes);
  const map = new Map<string, Buffer>();
  for (const entry of Object.values(zip.files)) if (!entry.dir) map.set(entry.name, await entry.async('nodebuffer'));
  return map;
}

/**
 * Only the entries in parts may change. The expect lists hold distinct sentences: the test removes
 * repeats and sorts, so neither the number of occurrences nor the order matters.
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
      assert.deepEqual([...afterwards.keys()], [...before.keys()]);
      for (const [name, bytes] of before) {
        const now = afterwards.get(name)!;
        // Entries outside the rewritten parts must inflate to identical bytes, not merely to
        // equivalent XML.
        if (!fixture.parts.includes(name)) {
          assert.ok(now.equals(bytes), `${name} unchanged`);
          continue;
        }
        const [xmlBefore, xmlAfter] = [bytes.toString('utf8'), now.toString('utf8')];
        assert.equal(skeleton(xmlAfter), skeleton(xmlBefore), `${name}: only text changed`);
        // phonetic guides are not the document's text
        const texts = textsOf(xmlAfter).filter((text) => text !== 'ザ');
        // Without this, a part in which no text node was found would pass the loop below
        // unchecked.
        assert.ok(texts.length > 0);
        // A sentence shared over several runs has its marks only in the first and last share, so a
        // middle run such as "VERY " is recognised by its capitals instead.
        for (const text of texts) assert.match(text, /[«»]|^[A-Z .]+$/, `${name}: "${text}" translated`);
      }
      assert.ok(result.nodes > 0);
    });
  }

  it('keeps a bold run inside its sentence, with the sentence translated whole', async () => {
    const result = await translateOoxml(await makeDocx(), 'docx', 'en', 'es', marking);
    const xml = (await entries(result.bytes)).get('word/document.xml')!.toString('utf8');
    // The attribute is optional on the bold run because replaceTextNodes adds it only when the new
    // text begins or ends with white space.
    const runs = /<w:p><w:r><w:t xml:space="preserve">([^<]*)<\/w:t><\/w:r><w:r><w:rPr><w:b\/><\/w:rPr><w:t(?: xml:space="preserve")?>([^<]*)<\/w:t><\/w:r><w:r><w:t xml:space="preserve">([^<]*)<\/w:t>/.exec(xml);
    assert.ok(runs, 'three runs, the middle one still bold');
    assert.equal(runs.slice(1).join(''), '«THE CAT IS VERY HAPPY IN THE HOUSE.»');
    // Two cuts may fall on the same place, which would leave a run empty; joining the runs alone
    // would not show that.
    assert.ok(runs[2]!.trim().length > 0, 'the bold run keeps a part of the sentence');
  });

  it('escapes markup characters that the translation brings', async () => {
    // Every segment gets the same answer, so any string in the workbook can prove the escaping.
    // The quotes stay as they are, since encodeText replaces only &, < and >.
    const angry: SegmentTranslator = { translate: async (segments) => segments.map(() => 'a < b & "c"') };
    const result = await translateOoxml(await makeXlsx(), 'xlsx', 'en', 'es', angry);
    const xml = (await entries(result.bytes)).get('xl/sharedStrings.xml')!.toString('utf8');
    assert.match(xml, /<t>a &lt; b &amp; "c"<\/t>/);
  });

  describe('hostile files', () => {
    // Builds the check for assert.rejects: both the error class and the message must fit, so an
    // unrelated exception fails the test.
    const refused = (message: RegExp) => (error: unknown) => error instanceof DocumentError && message.test(error.message);

    it('refuses parts with a document type declaration, and never resolves an entity', async () => {
      const zip = await JSZip.loadAsync(await makeDocx());
      // Resolved, the text node would hold 4 × 10 = 40 characters. The part is refused on the
      // declaration itself, before its paragraphs are looked for.
      zip.file('word/document.xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><w:document><w:body><w:p><w:r><w:t>&b;</w:t></w:r></w:p></w:body></w:document>');
      const bytes = await zip.generateAsync({ type: 'nodebuffer' });
      await assert.rejects(translateOoxml(bytes, 'docx', 'en', 'es', marking), refused(/不安全/));
    });

    it('stops an entry that inflates past the limit, whatever its header claims', async () => {
      // 64 MB of zeros that the archive says are 100 bytes
      const zip = await JSZip.loadAsync(await makeDocx());
      // A one-byte placeholder, so that the archive has a local header and a directory record for
      // replaceEntry to change.
      zip.file('word/media/bomb.xml', 'x');
      let bytes: Buffer = Buffer.from(await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' }));
      bytes = replaceEntry(bytes, 'word/media/bomb.xml', deflateRawSync(Buffer.alloc(64 * 1024 * 1024)), 100);
      // The claimed 100 bytes fit both limits, so only counting what is really inflated can stop
      // it: 64 MB against 8 MB for one entry. No rule translates this entry, but translateOoxml
      // reads every entry.
      await assert.rejects(
        translateOoxml(bytes, 'docx', 'en', 'es', marking, { maxEntries: 100, maxEntryBytes: 8 * 1024 * 1024, maxTotalBytes: 16 * 1024 * 1024 }),
        refused(/过大/),
      );
    });

    it('refuses archives whose directory claims more than the limits', async () => {
      // The byte limits are far out of reach here, so the entry count alone must cause the
      // refusal.
      await assert.rejects(translateOoxml(await makeDocx(), 'docx', 'en', 'es', marking, { maxEntries: 2, maxEntryBytes: 1e9, maxTotalBytes: 1e9 }), refused(/过大/));
    });

    it('refuses a truncated archive and one that is not an Office file', async () => {
      const docx = await makeDocx();
      // The record that ends a ZIP takes at least 22 bytes, so losing 40 always damages it.
      await assert.rejects(translateOoxml(docx.subarray(0, docx.length - 40), 'docx', 'en', 'es', marking), refused(/损坏/));
      // A well-formed ZIP, refused because it has no [Content_Types].xml.
      const other = new JSZip();
      other.file('hello.txt', 'hi');
      await assert.rejects(translateOoxml(await other.generateAsync({ type: 'nodebuffer' }), 'docx', 'en', 'es', marking), refused(/损坏/));
    });
  });

  describe('the result opens in LibreOffice', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'ooxml-test-'));
    // No LibreOffice starts here; the instance starts on the first convert, and the 60 seconds
    // count only from when it is ready.
    const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
    const extractor = new PdfExtractor({ maxPages: 10, timeoutMs: 30_000 });
    after(async () => {
      // Both must be closed before the directory goes, as the LibreOffice profile lies inside it.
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
        // Joining the page items with spaces may split a sentence at odd places, so only its short
        // beginning is matched.
        assert.match(words, /«THE/);
      });
    }
  });
});

/** Puts other compressed bytes in a stored entry, with the sizes given in both headers. */
function replaceEntry(zip: Buffer, name: string, deflated: Buffer, claimedSize: number): Buffer {
  // Walks the local headers: 30 fixed bytes, then the name and the extra field, whose lengths
  // stand at 26 and 28. The named entry must exist, since the code after the loop reads at the
  // position found.
  const local = zip.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04])]), 0);
  let at = local;
  while (at >= 0) {
    const nameLength = zip.readUInt16LE(at + 26);
    const extraLength = zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 30, at + 30 + nameLength) === name) break;
    at = zip.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]), at + 30 + nameLength + extraLength);
  }
  const nameLength = zip.readUInt16LE(at + 26);
  const extraLength = zip.readUInt16LE(at + 28);
  const dataStart = at + 30 + nameLength + extraLength;
  const oldSize = zip.readUInt32LE(at + 18);
  // Buffer.from copies, so the caller's archive is not changed by the writes below.
  const header = Buffer.from(zip.subarray(at, dataStart));
  // Method 8 is deflate; the entry was stored before.
  header.writeUInt16LE(8, 8);
  header.writeUInt32LE(deflated.length, 18);
  header.writeUInt32LE(claimedSize, 22);
  const rest = Buffer.from(zip.subarray(dataStart + oldSize));
  // Everything behind the entry's data moves by this much. For the one-byte placeholder it is the
  // deflated length minus 1.
  const delta = deflated.length - oldSize;
  // fix the central directory record of the entry and the directory's offset
  const central = rest.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 0x01, 0x02])]));
  for (let c = central; c >= 0 && c < rest.length; c = rest.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), c + 46)) {
    const length = rest.readUInt16LE(c + 28);
    const offset = rest.readUInt32LE(c + 42);
    // The entry's own header stays where it was, so its record needs a new method and sizes but no
    // new offset.
    if (rest.toString('utf8', c + 46, c + 46 + length) === name) {
      rest.writeUInt16LE(8, c + 10);
      rest.writeUInt32LE(deflated.length, c + 20);
      rest.writeUInt32LE(claimedSize, c + 24);
    } else if (offset > at) {
      // Only entries that lie behind the replaced one have moved.
      rest.writeUInt32LE(offset + delta, c + 42);
    }
  }
  // The directory keeps its length, so in the end record only its start offset, at 16, has to
  // shift.
  const end = rest.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  rest.writeUInt32LE(rest.readUInt32LE(end + 16) + delta, end + 16);
  return Buffer.concat([zip.subarray(0, at), header, deflated, rest]);
}
