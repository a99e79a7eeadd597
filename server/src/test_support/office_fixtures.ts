// Small Office files made in code for the document tests: each has the features the engines must
// handle (header, footer, a bold run inside a sentence, a table; slide notes; shared strings).
import JSZip from 'jszip';

/**
 * Stands directly before the root element of every XML part, because an XML declaration is only
 * allowed at the very start.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
/**
 * Goes on the root of the document, header and footer parts. The r prefix is needed by the r:id
 * attributes of the section's header and footer references; undeclared, it would make document.xml
 * unreadable.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
/**
 * Base of the relationship types: `${REL}/header` is the type of a header. The same URI is what
 * the r prefix is bound to.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Namespace of the .rels parts themselves, not to be mixed up with REL, which goes into their Type
 * attributes.
 */
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Packs a map from path inside the package to content. Paths have no leading slash here, while the
 * PartName entries in [Content_Types].xml need one. JSZip writes strings as UTF-8, which agrees
 * with the encoding named in XML_HEAD.
 */
async function zipOf(files: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, content] of Object.entries(files)) zip.file(name, content);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * The text is inserted as raw XML, so a caller passes & and < already escaped. Spaces at either
 * end are not marked as preserved, unlike in the hand-written runs of makeDocx.
 */
const para = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
/**
 * A table cell must hold at least one paragraph, hence the call to para. Its width equals one
 * gridCol; two cells give the table's 4800.
 */
const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2400" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;

/** Body paragraphs given are repeated after the fixed content (for longer documents). */
export async function makeDocx(extraParagraphs: string[] = []): Promise<Buffer> {
  // One sentence is spread over three runs, "The cat is ", "very" in bold and " happy in the
  // house.", so an engine has to join them to see it whole. Without xml:space="preserve" the
  // spaces around "very" could be lost. The w:sectPr has to stay the last child of the body, so
  // extra paragraphs go between the table and it.
  const body = [
    '<w:p><w:r><w:t xml:space="preserve">The cat is </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>very</w:t></w:r><w:r><w:t xml:space="preserve"> happy in the house.</w:t></w:r></w:p>',
    '<w:tbl><w:tblPr><w:tblW w:w="4800" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/></w:tblBorders></w:tblPr>',
    '<w:tblGrid><w:gridCol w:w="2400"/><w:gridCol w:w="2400"/></w:tblGrid>',
    `<w:tr>${cell('The dog')}${cell('The house')}</w:tr></w:tbl>`,
    ...extraParagraphs.map(para),
    '<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader"/><w:footerReference w:type="default" r:id="rIdFooter"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>',
  ].join('');
  // A reader goes from _rels/.rels to word/document.xml, then through that part's own .rels to the
  // header and footer. Targets are relative to the folder of the part that owns them, so
  // header1.xml means word/header1.xml. A further part needs an Override, a relationship and,
  // where the XML names it, a matching r:id.
  return zipOf({
    '[Content_Types].xml': `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/><Override PartName="/word/footer1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml"/></Types>`,
    '_rels/.rels': `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    'word/_rels/document.xml.rels': `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rIdHeader" Type="${REL}/header" Target="header1.xml"/><Relationship Id="rIdFooter" Type="${REL}/footer" Target="footer1.xml"/></Relationships>`,
    'word/document.xml': `${XML_HEAD}<w:document ${W}><w:body>${body}</w:body></w:document>`,
    'word/header1.xml': `${XML_HEAD}<w:hdr ${W}>${para('The big house')}</w:hdr>`,
    'word/footer1.xml': `${XML_HEAD}<w:ftr ${W}>${para('The small dog')}</w:ftr>`,
  });
}

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
/**
 * The id also sets the position: ids 2 and 3 start at y 914400 and 1371600. Ids must differ within
 * one tree, and 1 is taken by the tree's own group. `type` is raw XML for the placeholder element;
 * left empty, the shape is a plain text box.
 */
const shape = (id: number, text: string, type = '') =>
  `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr/><p:nvPr>${type}</p:nvPr></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="${457200 * id}"/><a:ext cx="8229600" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`;
/**
 * Wraps shapes in the group that every slide-like part needs. An empty string gives a tree without
 * shapes, as the layout and both masters use it.
 */
const tree = (shapes: string) =>
  `<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes}</p:spTree></p:cSld>`;

/**
 * One slide with "The cat is happy." and "The big house", and speaker notes with "The small dog".
 * The layout, masters and theme hold no text; they are there because the slide and its notes refer
 * to them.
 */
export async function makePptx(): Promise<Buffer> {
  // Fits only parts under /ppt/ with a presentationml content type; the theme has another one, so
  // its Override is written out.
  const ct = (part: string, type: string) => `<Override PartName="/ppt/${part}" ContentType="application/vnd.openxmlformats-officedocument.presentationml.${type}+xml"/>`;
  // Ids count only within one .rels part, so rId1 means something different in each. A target
  // outside the owner's folder needs ../, as from slides to slideLayouts.
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`;
  const rels = (...items: string[]) => `${XML_HEAD}<Relationships xmlns="${PKG_REL}">${items.join('')}</Relationships>`;
  // The r:id values in presentation.xml must match its .rels: rId1 the slide master, rId2 the
  // slide, rId3 the notes master. The slide gets its theme by way of the layout and the slide
  // master. Slide and notes point at each other, so either can be found from the other. Master and
  // layout ids must not clash, so the layout has 2147483649 next to the master's 2147483648.
  return zipOf({
    '[Content_Types].xml': `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${ct('presentation.xml', 'presentation.main')}${ct('slides/slide1.xml', 'slide')}${ct('slideLayouts/slideLayout1.xml', 'slideLayout')}${ct('slideMasters/slideMaster1.xml', 'slideMaster')}${ct('notesSlides/notesSlide1.xml', 'notesSlide')}${ct('notesMasters/notesMaster1.xml', 'notesMaster')}<Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>`,
    '_rels/.rels': rels(rel('rId1', 'officeDocument', 'ppt/presentation.xml')),
    'ppt/presentation.xml': `${XML_HEAD}<p:presentation ${A}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:notesMasterIdLst><p:notesMasterId r:id="rId3"/></p:notesMasterIdLst><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': rels(rel('rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'), rel('rId2', 'slide', 'slides/slide1.xml'), rel('rId3', 'notesMaster', 'notesMasters/notesMaster1.xml'), rel('rId4', 'theme', 'theme/theme1.xml')),
    'ppt/slides/slide1.xml': `${XML_HEAD}<p:sld ${A}>${tree(shape(2, 'The cat is happy.') + shape(3, 'The big house'))}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`,
    'ppt/slides/_rels/slide1.xml.rels': rels(rel('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'), rel('rId2', 'notesSlide', '../notesSlides/notesSlide1.xml')),
    'ppt/notesSlides/notesSlide1.xml': `${XML_HEAD}<p:notes ${A}>${tree(shape(2, 'The small dog', '<p:ph type="body" idx="1"/>'))}</p:notes>`,
    'ppt/notesSlides/_rels/notesSlide1.xml.rels': rels(rel('rId1', 'notesMaster', '../notesMasters/notesMaster1.xml'), rel('rId2', 'slide', '../slides/slide1.xml')),
    'ppt/notesMasters/notesMaster1.xml': `${XML_HEAD}<p:notesMaster ${A}>${tree('')}<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/></p:notesMaster>`,
    'ppt/notesMasters/_rels/notesMaster1.xml.rels': rels(rel('rId1', 'theme', '../theme/theme1.xml')),
    'ppt/slideLayouts/slideLayout1.xml': `${XML_HEAD}<p:sldLayout ${A}>${tree('')}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels(rel('rId1', 'slideMaster', '../slideMasters/slideMaster1.xml')),
    'ppt/slideMasters/slideMaster1.xml': `${XML_HEAD}<p:sldMaster ${A}>${tree('')}<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': rels(rel('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'), rel('rId2', 'theme', '../theme/theme1.xml')),
    'ppt/theme/theme1.xml': `${XML_HEAD}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="000000"/></a:dk2><a:lt2><a:srgbClr val="FFFFFF"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme><a:fontScheme name="T"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="T"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst><a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`,
  });
}

/**
 * Puts text in each form a reader may meet: plain shared string (A1), shared string in two runs
 * (B1), shared string with a phonetic reading (A2) and inline string (B2). C1 holds the number 42,
 * which has no text.
 */
export async function makeXlsx(): Promise<Buffer> {
  // The default namespace, so the sheet elements carry no prefix; r serves the workbook's r:id.
  const S = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // In a cell with t="s" the value is a zero-based index into sharedStrings.xml: A2 holds 2 and so
  // shows "The big dog". Reordering the si entries would therefore change the cells. The inline
  // string of B2 is not part of the count of 3. The rPh reading has a t of its own, so collecting
  // every t of that entry would add ザ to the text.
  return zipOf({
    '[Content_Types].xml': `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`,
    '_rels/.rels': `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${XML_HEAD}<workbook ${S}><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `${XML_HEAD}<worksheet ${S}><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1"><v>42</v></c></row><row r="2"><c r="A2" t="s"><v>2</v></c><c r="B2" t="inlineStr"><is><t>The small dog</t></is></c></row></sheetData></worksheet>`,
    'xl/sharedStrings.xml': `${XML_HEAD}<sst ${S} count="3" uniqueCount="3"><si><t>The house</t></si><si><r><rPr><b/></rPr><t xml:space="preserve">The cat </t></r><r><t>is happy.</t></r></si><si><t>The big dog</t><rPh sb="0" eb="1"><t>ザ</t></rPh></si></sst>`,
  });
}

/** A PDF of the given pages, each a list of lines set in Helvetica 12 pt from the top. */
export async function makePdf(pages: string[][] = [['The cat is happy.', 'The big house'], ['The small dog']]): Promise<Buffer> {
  // Loaded on the first call, so tests that only make Office files do not load pdf-lib.
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const document = await PDFDocument.create();
  // A standard font takes only characters of its Latin encoding; drawing Chinese or Japanese text
  // with it throws.
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    // An empty list of lines still gives a page, a blank one.
    const page = document.addPage([595, 842]);
    // PDF coordinates count up from the bottom edge, so each line goes 28 lower: 770, 742, 714.
    // The 28th line is at 14 and a 29th would fall below the page. Long lines are not wrapped.
    lines.forEach((line, i) => page.drawText(line, { x: 72, y: 770 - i * 28, size: 12, font }));
  }
  // save gives a Uint8Array; the copy makes it a Buffer, as the other makers return.
  return Buffer.from(await document.save());
}
