// Hostile documents made in code, each small as an upload and costly for a careless reader.
import JSZip from 'jszip';
import { makeDocx, makeXlsx } from './office_fixtures.ts';

async function withPart(base: Buffer, name: string, content: string): Promise<Buffer> {
  const zip = await JSZip.loadAsync(base);
  zip.file(name, content);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** A docx whose picture is an SVG of nested entities (a billion of them, once expanded). */
export function svgEntityBombDocx(): Promise<Buffer> {
  const entities = ['<!ENTITY l0 "lol">', ...Array.from({ length: 9 }, (_unused, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`)].join('');
  const svg = `<?xml version="1.0"?><!DOCTYPE svg [${entities}]><svg xmlns="http://www.w3.org/2000/svg"><text>&l9;</text></svg>`;
  return makeDocx().then((docx) => withPart(docx, 'word/media/image1.svg', svg));
}

/** A docx whose body is nothing but tags that never close: a scan that restarts at each one is quadratic. */
export function unterminatedTagsDocx(tags = 300_000): Promise<Buffer> {
  const body = `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r>${'<w:t a="1"'.repeat(tags)}</w:r></w:p></w:body></w:document>`;
  return makeDocx().then((docx) => withPart(docx, 'word/document.xml', body));
}

/** An xlsx of a quarter of a million tiny shared strings. */
export function sharedStringsBombXlsx(strings = 250_000): Promise<Buffer> {
  const sst = `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings}" uniqueCount="${strings}">${'<si><t>a</t></si>'.repeat(strings)}</sst>`;
  return makeXlsx().then((xlsx) => withPart(xlsx, 'xl/sharedStrings.xml', sst));
}

/**
 * A zip of that many empty entries: one real entry, then a central directory (zip64) listing
 * them all, or with claimOne an end record that understates them. Cheap to make; nothing in it needs to inflate, since a reader must refuse it first.
 */
export function manyEntriesZip(entries = 450_000, options: { claimOne?: boolean } = {}): Buffer {
  const name = (i: number) => `e${i}`;
  const local = Buffer.alloc(30 + 2);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(2, 26);
  local.write('e0', 30);
  let directoryLength = 0;
  for (let i = 0; i < entries; i++) directoryLength += 46 + name(i).length;
  const directory = Buffer.alloc(directoryLength);
  let at = 0;
  for (let i = 0; i < entries; i++) {
    const entryName = name(i);
    directory.writeUInt32LE(0x02014b50, at);
    directory.writeUInt16LE(20, at + 4);
    directory.writeUInt16LE(20, at + 6);
    directory.writeUInt16LE(entryName.length, at + 28);
    directory.write(entryName, at + 46, 'latin1');
    at += 46 + entryName.length;
  }
  const directoryOffset = local.length;
  const zip64End = Buffer.alloc(56);
  zip64End.writeUInt32LE(0x06064b50, 0);
  zip64End.writeBigUInt64LE(44n, 4);
  zip64End.writeUInt16LE(45, 12);
  zip64End.writeUInt16LE(45, 14);
  zip64End.writeBigUInt64LE(BigInt(entries), 24);
  zip64End.writeBigUInt64LE(BigInt(entries), 32);
  zip64End.writeBigUInt64LE(BigInt(directoryLength), 40);
  zip64End.writeBigUInt64LE(BigInt(directoryOffset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(directoryOffset + directoryLength), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  if (options.claimOne) {
    // a plain end record that says the directory holds one entry
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(directoryLength, 12);
    end.writeUInt32LE(directoryOffset, 16);
    return Buffer.concat([local, directory, end]);
  }
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([local, directory, zip64End, locator, end]);
}
