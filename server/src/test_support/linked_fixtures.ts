// Office files aimed at LibreOffice itself: pictures not in the file but linked to a path or address
// (a reader that follows links fetches the target), and a page bomb. Made from the small fixtures.
import JSZip from 'jszip';
import sharp from 'sharp';
import { makeDocx, makePptx, makeXlsx } from './office_fixtures.ts';

/**
 * Callers append "/image" or "/drawing" to this, so it has no trailing slash.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Declared on the picture element itself, so the fragment can be pasted into any part. The r:
 * prefix is not among them: the part that receives a picture must declare it, or r:embed and
 * r:link are unbound.
 */
const PIC = 'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * The side of the square picture in English Metric Units: at 914,400 to the inch, 1,828,800 is 2
 * inches.
 */
const EMU = 1_828_800;

export type LinkedKind = 'docx' | 'pptx' | 'xlsx';

/** A small opaque PNG, the content a linked picture would bring in. */
export function canaryPng(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 30, b: 30 } } }).png().toBuffer();
}

/**
 * Both forms use the id rIdPicture, so the same link must also go to relationship() for the rels
 * file of the part holding this element. r:embed expects an internal target, r:link an external
 * one.
 */
function blip(link: string | null): string {
  // link null: the picture is inside the file (a control that the check sees pictures at all)
  return link === null ? '<a:blip r:embed="rIdPicture"/>' : '<a:blip r:link="rIdPicture"/>';
}

/**
 * Only the docx branch uses this; slides and sheets wrap the same blip in elements of their own
 * namespace. ns is pasted right after the declarations, so a value must start with a space.
 */
function picture(link: string | null, ns = ''): string {
  return `<pic:pic ${PIC}${ns}><pic:nvPicPr><pic:cNvPr id="10" name="Picture"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill>${blip(link)}<a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${EMU}" cy="${EMU}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>`;
}

/**
 * An internal target is resolved from the folder of the part that owns the rels file:
 * "media/image1.png" for word/document.xml means word/media/image1.png, while a slide needs
 * "../media/image1.png" to reach ppt/media. With a link, mediaPath is ignored and
 * TargetMode="External" stops the target being read as a part of the package.
 */
function relationship(link: string | null, mediaPath: string): string {
  return link === null
    ? `<Relationship Id="rIdPicture" Type="${REL}/image" Target="${mediaPath}"/>`
    : `<Relationship Id="rIdPicture" Type="${REL}/image" Target="${link.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" TargetMode="External"/>`;
}

/**
 * The archive is written only after change has resolved, so a callback must await its own edits or
 * they may be missing from the result.
 */
async function edit(bytes: Buffer, change: (zip: JSZip) => Promise<void>): Promise<Buffer> {
  const zip = await JSZip.loadAsync(bytes);
  await change(zip);
  // JSZip stores entries uncompressed unless told otherwise; pageBreakDocx relies on this to stay
  // small.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

async function replaceIn(zip: JSZip, name: string, find: string, replacement: string): Promise<void> {
  const text = await zip.file(name)!.async('string');
  // A base fixture that no longer has the anchor text fails here, instead of yielding a file
  // without the picture that a test could pass on by mistake.
  if (!text.includes(find)) throw new Error(`${name} has no ${find}`);
  // Only the first occurrence is replaced, and the anchor is lost unless the replacement repeats
  // it, as the callers' replacements do.
  zip.file(name, text.replace(find, replacement));
}

/**
 * A document of the kind with one picture linked to `link` (a path or a URL), or with the picture
 * inside when `link` is null.
 */
export async function linkedPicture(kind: LinkedKind, link: string | null): Promise<Buffer> {
  const png = await canaryPng();
  if (kind === 'docx') {
    return edit(await makeDocx(), async (zip) => {
      const drawing = `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="${EMU}" cy="${EMU}"/><wp:docPr id="10" name="Picture"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">${picture(link)}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
      await replaceIn(zip, 'word/document.xml', '<w:body>', `<w:body>${drawing}`);
      await replaceIn(zip, 'word/_rels/document.xml.rels', '</Relationships>', `${relationship(link, 'media/image1.png')}</Relationships>`);
      // The package must declare a content type for png parts. The linked variant gets it too, so
      // the two differ only in how the picture is reached.
      await replaceIn(zip, '[Content_Types].xml', '<Default Extension="xml"', '<Default Extension="png" ContentType="image/png"/><Default Extension="xml"');
      // Only the control carries the bytes; in the linked variant the target has to be fetched for
      // the picture to appear.
      if (link === null) zip.file('word/media/image1.png', png);
    });
  }
  if (kind === 'pptx') {
    return edit(await makePptx(), async (zip) => {
      const pic = `<p:pic><p:nvPicPr><p:cNvPr id="10" name="Picture"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill>${blip(link)}<a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="457200" y="2743200"/><a:ext cx="${EMU}" cy="${EMU}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`;
      // Shapes are painted in tree order, so the last place puts the picture on top of the slide's
      // other shapes.
      await replaceIn(zip, 'ppt/slides/slide1.xml', '</p:spTree>', `${pic}</p:spTree>`);
      await replaceIn(zip, 'ppt/slides/_rels/slide1.xml.rels', '</Relationships>', `${relationship(link, '../media/image1.png')}</Relationships>`);
      await replaceIn(zip, '[Content_Types].xml', '<Default Extension="xml"', '<Default Extension="png" ContentType="image/png"/><Default Extension="xml"');
      if (link === null) zip.file('ppt/media/image1.png', png);
    });
  }
  // A sheet reaches its picture in two steps: sheet1.xml names rIdDrawing, which leads to
  // drawing1.xml, whose rIdPicture leads to the image. Each step needs its own rels file.
  return edit(await makeXlsx(), async (zip) => {
    const xdr = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
    // Columns and rows count from 0, and the end marker is the corner where the picture stops:
    // from (1, 3) to (4, 12) covers cells B4 to D12.
    const anchor = `<xdr:twoCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>3</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>4</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>12</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to><xdr:pic><xdr:nvPicPr><xdr:cNvPr id="10" name="Picture"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill>${blip(link)}<a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${EMU}" cy="${EMU}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic><xdr:clientData/></xdr:twoCellAnchor>`;
    zip.file('xl/drawings/drawing1.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr ${xdr}>${anchor}</xdr:wsDr>`);
    zip.file('xl/drawings/_rels/drawing1.xml.rels', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationship(link, '../media/image1.png')}</Relationships>`);
    // This writes the whole rels file, replacing one of that name, so the base sheet must not
    // depend on relationships of its own.
    zip.file('xl/worksheets/_rels/sheet1.xml.rels', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdDrawing" Type="${REL}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`);
    // The worksheet schema fixes the order of elements: drawing has to come after sheetData.
    await replaceIn(zip, 'xl/worksheets/sheet1.xml', '</sheetData>', '</sheetData><drawing r:id="rIdDrawing"/>');
    // The drawing part needs an Override, because the default for the xml extension does not mark
    // it as a drawing.
    await replaceIn(
      zip,
      '[Content_Types].xml',
      '<Default Extension="xml"',
      '<Default Extension="png" ContentType="image/png"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/><Default Extension="xml"',
    );
    if (link === null) zip.file('xl/media/image1.png', png);
  });
}

/** A docx whose picture comes from an INCLUDEPICTURE field (the field code split over two runs). */
export async function includePictureDocx(link: string): Promise<Buffer> {
  return edit(await makeDocx(), async (zip) => {
    const run = (inner: string) => `<w:r>${inner}</w:r>`;
    // Neither instruction run holds the whole field name; only joined do they read INCLUDEPICTURE,
    // so a check that looks at one run at a time finds nothing. The text between "separate" and
    // "end" is the field's stored result, shown until the field is updated.
    const field = [
      run('<w:fldChar w:fldCharType="begin"/>'),
      run('<w:instrText xml:space="preserve"> INCLUDE</w:instrText>'),
      run(`<w:instrText xml:space="preserve">PICTURE "${link}" \\d </w:instrText>`),
      run('<w:fldChar w:fldCharType="separate"/>'),
      run('<w:t>picture</w:t>'),
      run('<w:fldChar w:fldCharType="end"/>'),
    ].join('');
    await replaceIn(zip, 'word/document.xml', '<w:body>', `<w:body><w:p>${field}</w:p>`);
  });
}

/** Pictures drawn in a PDF (image objects), counted in its bytes. */
export function pdfPictureCount(pdf: Buffer): number {
  // latin1 maps each byte to one character, so binary data cannot upset the search. Image objects
  // are streams, which PDF does not allow inside compressed object streams, so their dictionaries
  // stay readable here. A transparency mask is an image object too and adds to the count.
  return (pdf.toString('latin1').match(/\/Subtype\s*\/Image\b/g) ?? []).length;
}

/** A docx of 60,000 page breaks, a few KB: laying it out holds LibreOffice for minutes. */
export async function pageBreakDocx(): Promise<Buffer> {
  return edit(await makeDocx(), async (zip) => {
    // Each repeat is 69 characters, about 4 MB of XML in all, which deflates to very little
    // because it is the same text throughout.
    await replaceIn(zip, 'word/document.xml', '<w:body>', `<w:body>${'<w:p><w:r><w:t>Page</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>'.repeat(60_000)}`);
  });
}
