// The two example documents of the translation cases, written here so that nothing outside the
// project is needed: a two-page Word letter and a two-slide presentation, in short English
// sentences that the engines on every machine (the dictionary engine included) can translate.
import JSZip from 'jszip';

/**
 * Every XML part starts with this text; an XML declaration is only valid at the very start, so
 * nothing may be put before it.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
/**
 * Used twice over: as the namespace of the `r:` prefix inside parts, and as the stem of
 * relationship types, such as this text plus "/slide".
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
/**
 * Types by file extension. A part that is more than plain XML needs an `Override` of its own,
 * which both makers add.
 */
const DEFAULTS = '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>';

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so the result suits element text but not attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Writes one .rels part. `type` is only the last piece of the type address, and a target is read
 * relative to the folder of the part that owns the relationships: "slides/slide1.xml" listed for
 * ppt/presentation.xml means ppt/slides/slide1.xml. Values go in unescaped, so they must not hold
 * quotes or markup.
 */
function relationships(items: Array<[id: string, type: string, target: string]>): string {
  return `${XML_HEAD}<Relationships xmlns="${PKG_REL}">${items.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('')}</Relationships>`;
}

/**
 * Entries enter the archive in the insertion order of the object's keys, so the order in which a
 * caller writes its parts matters.
 */
async function zipOf(files: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  // the content types first, as Office itself writes them
  for (const [name, content] of Object.entries(files)) zip.file(name, content);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * One inner list per page; its first string becomes the heading.
 */
export const SAMPLE_WORD_PAGES: readonly (readonly string[])[] = [
  [
    'Our School Newsletter',
    'We went to school in the morning.',
    'The teacher is very happy.',
    'The students are happy.',
    'We learn Chinese every day.',
    'We learn English every day.',
    'We like our new school.',
  ],
  [
    'The Library',
    'The library is very quiet.',
    'The students like history.',
    'The children are playing in the park.',
    'My friend has a small dog.',
    'Thank you very much.',
  ],
];

/**
 * One inner list per slide, title first. Four lines fit below a title; a fifth would run past the
 * lower edge.
 */
export const SAMPLE_SLIDES: readonly (readonly string[])[] = [
  ['Our Company', 'Our company makes tea.', 'Our tea is very good.', 'We drink tea in the afternoon.'],
  ['Our Plan', 'We want to open a new shop.', 'The shop opens in the morning.', 'Thank you!'],
];

const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="${REL}"`;

/**
 * Font sizes are in half points, so 40 is 20 pt and 28 is 14 pt. Spacing after is in twentieths of
 * a point (480 is 24 pt), while an "auto" line height counts in 240ths of a line, making 360 one
 * and a half lines.
 */
function wordParagraph(text: string, heading: boolean): string {
  const size = heading ? '<w:rPr><w:b/><w:sz w:val="40"/></w:rPr>' : '<w:rPr><w:sz w:val="28"/></w:rPr>';
  const spacing = heading ? '<w:pPr><w:jc w:val="center"/><w:spacing w:after="480"/></w:pPr>' : '<w:pPr><w:spacing w:after="240" w:line="360" w:lineRule="auto"/></w:pPr>';
  return `<w:p>${spacing}<w:r>${size}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
}

/** A Word document of A4 pages, each page a heading and its sentences. */
export async function makeSampleDocx(pages: readonly (readonly string[])[] = SAMPLE_WORD_PAGES): Promise<Buffer> {
  const pageBreak = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
  // Joining puts a break between pages but none after the last, so two lists give one break and no
  // empty page at the end.
  const body = pages
    .map((lines) => lines.map((line, i) => wordParagraph(line, i === 0)).join(''))
    .join(pageBreak);
  // Measured in twentieths of a point: 11906 by 16838 is A4 upright, 1440 a margin of one inch.
  // The section properties must be the last child of the body.
  const section = '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return zipOf({
    '[Content_Types].xml': `${XML_HEAD}<Types xmlns="${CONTENT_TYPES}">${DEFAULTS}<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    '_rels/.rels': relationships([['rId1', 'officeDocument', 'word/document.xml']]),
    'word/document.xml': `${XML_HEAD}<w:document ${W}><w:body>${body}${section}</w:body></w:document>`,
  });
}

const P = `xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${REL}" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"`;
// 16:9 slides, in English Metric Units
const SLIDE_CX = 12192000;
/**
 * At 914400 units to the inch, the slide is 13.33 inches wide and 7.5 high.
 */
const SLIDE_CY = 6858000;

/**
 * `y` and `height` are in English Metric Units; `points` is multiplied by 100 because `sz` counts
 * hundredths, so 44 becomes 4400. `bold` marks a title: it also picks the blue and centres the
 * paragraph. The width leaves an inch free on both sides, and `id` must be unique within the
 * slide.
 */
function textBox(id: number, y: number, height: number, text: string, points: number, bold: boolean): string {
  const run = `<a:r><a:rPr lang="en-US" sz="${points * 100}"${bold ? ' b="1"' : ''}><a:solidFill><a:srgbClr val="${bold ? '1F3B8C' : '333333'}"/></a:solidFill></a:rPr><a:t>${escapeXml(text)}</a:t></a:r>`;
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="914400" y="${y}"/><a:ext cx="${SLIDE_CX - 2 * 914400}" cy="${height}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/><a:p>${bold ? '<a:pPr algn="ctr"/>' : ''}${run}</a:p></p:txBody></p:sp>`;
}

/**
 * The root group takes id 1, so shapes passed in have to start at 2. The schema wants the
 * background before the tree. Layout and master call this with no shapes and get an empty tree.
 */
function shapeTree(shapes: string, background = ''): string {
  return `<p:cSld>${background}<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes}</p:spTree></p:cSld>`;
}

function slideXml(lines: readonly string[]): string {
  const [title = '', ...rest] = lines;
  const background = '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="EEF1FF"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>';
  // The title ends at 2286000 and the lines start at 2743200. Each is 914400 high and the step is
  // 1005840, which leaves a tenth of an inch between them; three lines start at 2743200, 3749040
  // and 4754880, and the last ends at 5669280, well above the lower edge of 6858000.
  const shapes = [textBox(2, 1143000, 1143000, title, 44, true), ...rest.map((line, i) => textBox(3 + i, 2743200 + i * 1005840, 914400, line, 28, false))].join('');
  return `${XML_HEAD}<p:sld ${P}>${shapeTree(shapes, background)}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
}

/**
 * Ties the colour names used on slides to the slots of the theme; a slide master is required to
 * have it.
 */
const COLOR_MAP = '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>';

function themeXml(): string {
  // The schema fixes these twelve slots and their order, so a colour may change but no entry may
  // move or go.
  const colours = ['dk1:000000', 'lt1:FFFFFF', 'dk2:1F3B8C', 'lt2:EEF1FF', 'accent1:545DFF', 'accent2:ED7D31', 'accent3:A5A5A5', 'accent4:FFC000', 'accent5:5B9BD5', 'accent6:70AD47', 'hlink:0563C1', 'folHlink:954F72']
    .map((entry) => {
      const [name, value] = entry.split(':');
      return `<a:${name}><a:srgbClr val="${value}"/></a:${name}>`;
    })
    .join('');
  const font = '<a:latin typeface="Carlito"/><a:ea typeface=""/><a:cs typeface=""/>';
  // Each style list of a theme's format scheme needs at least three entries, so one plain entry is
  // repeated.
  const three = (item: string) => item.repeat(3);
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  return `${XML_HEAD}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Cases"><a:themeElements><a:clrScheme name="Cases">${colours}</a:clrScheme><a:fontScheme name="Cases"><a:majorFont>${font}</a:majorFont><a:minorFont>${font}</a:minorFont></a:fontScheme><a:fmtScheme name="Cases"><a:fillStyleLst>${three(fill)}</a:fillStyleLst><a:lnStyleLst>${three(`<a:ln w="6350">${fill}</a:ln>`)}</a:lnStyleLst><a:effectStyleLst>${three('<a:effectStyle><a:effectLst/></a:effectStyle>')}</a:effectStyleLst><a:bgFillStyleLst>${three(fill)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;
}

/** A 16:9 presentation, one slide per list: a centred title and its lines below. */
export async function makeSamplePptx(slides: readonly (readonly string[])[] = SAMPLE_SLIDES): Promise<Buffer> {
  const override = (part: string, type: string) => `<Override PartName="/ppt/${part}" ContentType="application/vnd.openxmlformats-officedocument.${type}+xml"/>`;
  // The parts form a chain: the package points to the presentation, which points to the master and
  // the slides; each slide points to the layout, and layout and master point to each other. Every
  // `r:id` in a part must match an id in that part's .rels file. Slide ids start at 256, the
  // lowest allowed, and master and layout ids must differ from each other.
  const files: Record<string, string> = {
    '[Content_Types].xml': `${XML_HEAD}<Types xmlns="${CONTENT_TYPES}">${DEFAULTS}${override('presentation.xml', 'presentationml.presentation.main')}${slides.map((_s, i) => override(`slides/slide${i + 1}.xml`, 'presentationml.slide')).join('')}${override('slideLayouts/slideLayout1.xml', 'presentationml.slideLayout')}${override('slideMasters/slideMaster1.xml', 'presentationml.slideMaster')}${override('theme/theme1.xml', 'theme')}</Types>`,
    '_rels/.rels': relationships([['rId1', 'officeDocument', 'ppt/presentation.xml']]),
    'ppt/presentation.xml': `${XML_HEAD}<p:presentation ${P}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rIdMaster"/></p:sldMasterIdLst><p:sldIdLst>${slides.map((_s, i) => `<p:sldId id="${256 + i}" r:id="rIdSlide${i + 1}"/>`).join('')}</p:sldIdLst><p:sldSz cx="${SLIDE_CX}" cy="${SLIDE_CY}"/><p:notesSz cx="${SLIDE_CY}" cy="${SLIDE_CX}"/></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': relationships([
      ['rIdMaster', 'slideMaster', 'slideMasters/slideMaster1.xml'],
      ['rIdTheme', 'theme', 'theme/theme1.xml'],
      ...slides.map((_s, i): [string, string, string] => [`rIdSlide${i + 1}`, 'slide', `slides/slide${i + 1}.xml`]),
    ]),
    'ppt/slideLayouts/slideLayout1.xml': `${XML_HEAD}<p:sldLayout ${P}>${shapeTree('')}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': relationships([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]),
    'ppt/slideMasters/slideMaster1.xml': `${XML_HEAD}<p:sldMaster ${P}>${shapeTree('')}${COLOR_MAP}<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': relationships([
      ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
      ['rId2', 'theme', '../theme/theme1.xml'],
    ]),
    'ppt/theme/theme1.xml': themeXml(),
  };
  slides.forEach((lines, i) => {
    // Numbered from 1, to agree with the overrides and relationships written above; for two lists
    // that gives slide1.xml and slide2.xml.
    files[`ppt/slides/slide${i + 1}.xml`] = slideXml(lines);
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = relationships([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']]);
  });
  return zipOf(files);
}
