import type { LangCode } from '../../engines/text_engine.ts';
import { DocumentError, MSG_NO_TEXT, MSG_NOTHING_TRANSLATED, MSG_TOO_MUCH_TEXT, MSG_UNREADABLE, MSG_UNSAFE } from '../document_error.ts';
import type { SegmentTranslator } from '../segment_translator.ts';
import { placeTranslations, planParagraph, type PlannedParagraph } from './paragraph_text.ts';
import { hasUnsafeMarkup } from './markup_guard.ts';
import { keptSheetTexts } from './sheet_formulas.ts';
import { findParagraphs, replaceTextNodes, type TextNode, type TextNodeSpec } from './xml_text.ts';
import { DEFAULT_ZIP_LIMITS, GuardedZip, type ZipLimits } from './zip_reader.ts';

export type OoxmlType = 'docx' | 'dotx' | 'pptx' | 'xlsx' | 'xltx';

interface PartRule {
  parts: RegExp;
  spec: TextNodeSpec;
}

const WORD: PartRule = {
  // body (with its tables and text boxes), headers, footers, notes and comments
  parts: /^word\/(document|header\d*|footer\d*|footnotes|endnotes|comments)\.xml$/,
  spec: { paragraphs: new Set(['w:p']), texts: new Set(['w:t']), preserveAttribute: true },
};
const DRAWING_TEXT: TextNodeSpec = { paragraphs: new Set(['a:p']), texts: new Set(['a:t']) };
// titles and labels (rich text) and the cached names of categories and series
const CHART: PartRule = {
  parts: /^(word|ppt|xl)\/charts\/chart\d+\.xml$/,
  spec: { paragraphs: new Set(['a:p', 'c:pt']), texts: new Set(['a:t', 'c:v']) },
};

const RULES: Record<OoxmlType, PartRule[]> = {
  docx: [WORD, CHART],
  dotx: [WORD, CHART],
  pptx: [
    { parts: /^ppt\/(slides\/slide\d+|notesSlides\/notesSlide\d+|diagrams\/data\d+)\.xml$/, spec: DRAWING_TEXT },
    { parts: /^ppt\/comments\/comment\d+\.xml$/, spec: { paragraphs: new Set(), texts: new Set(['p:text']) } },
    CHART,
  ],
  xlsx: spreadsheetRules(),
  xltx: spreadsheetRules(),
};

function spreadsheetRules(): PartRule[] {
  return [
    {
      // shared strings, inline strings and cell comments; phonetic guides (rPh) are not text;
      // page headers and footers carry field codes between their texts
      parts: /^xl\/(sharedStrings|worksheets\/sheet\d+|chartsheets\/sheet\d+|comments\d*)\.xml$/,
      spec: {
        paragraphs: new Set(['si', 'is', 'text']),
        texts: new Set(['t']),
        coded: new Set(['oddHeader', 'oddFooter', 'evenHeader', 'evenFooter', 'firstHeader', 'firstFooter']),
        skip: new Set(['rPh']),
        anyPrefix: true,
        preserveAttribute: true,
      },
    },
    { parts: /^xl\/drawings\/drawing\d+\.xml$/, spec: DRAWING_TEXT },
    CHART,
  ];
}

// parts a workbook's formulas are read from
const WORKBOOK_PART = /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|worksheets\/sheet\d+\.xml)$/;
const SPREADSHEETS = new Set<OoxmlType>(['xlsx', 'xltx']);

const CJK_TARGETS = new Set(['zh', 'ja', 'ko']);

export interface OoxmlLimits extends ZipLimits {
  /** text nodes in all parts together: a part of millions of tiny strings is refused before any is translated */
  maxTextNodes: number;
}

export const DEFAULT_OOXML_LIMITS: OoxmlLimits = { ...DEFAULT_ZIP_LIMITS, maxTextNodes: 200_000 };

export interface OoxmlResult {
  bytes: Buffer;
  /** text nodes rewritten */
  nodes: number;
}

/** Translates the text of an Office Open XML file in place. */
export async function translateOoxml(
  bytes: Uint8Array,
  type: OoxmlType,
  from: LangCode,
  to: LangCode,
  translator: SegmentTranslator,
  limits: Partial<OoxmlLimits> = {},
): Promise<OoxmlResult> {
  const bounds = { ...DEFAULT_OOXML_LIMITS, ...limits };
  const zip = await GuardedZip.open(bytes, bounds);
  const names = zip.names();
  if (!names.includes('[Content_Types].xml')) throw new DocumentError(MSG_UNREADABLE);
  const rules = RULES[type];

  const texts = new Map<string, string>();
  for (const name of names) {
    // every entry is inflated under the limits once, so that LibreOffice, which reads the same
    // file for the preview, never meets an entry that lies about its size
    const raw = await zip.read(name);
    // every entry is checked, also those only LibreOffice will read for the preview
    if (hasUnsafeMarkup(raw)) throw new DocumentError(MSG_UNSAFE);
    if (!rules.some((rule) => rule.parts.test(name)) && !(SPREADSHEETS.has(type) && WORKBOOK_PART.test(name))) continue;
    const xml = decodeUtf8(raw);
    if (xml !== undefined) texts.set(name, xml);
  }
  // texts that formulas compare with stay as they are, so every result stays the same
  const kept = SPREADSHEETS.has(type) ? keptSheetTexts(texts) : new Set<string>();

  const parts: Array<{ name: string; xml: string; spec: TextNodeSpec; planned: PlannedParagraph[] }> = [];
  let textNodes = 0;
  for (const [name, xml] of texts) {
    const rule = rules.find((candidate) => candidate.parts.test(name));
    if (!rule) continue;
    const paragraphs = findParagraphs(xml, rule.spec);
    textNodes += paragraphs.reduce((sum, paragraph) => sum + paragraph.nodes.length, 0);
    if (textNodes > bounds.maxTextNodes) throw new DocumentError(MSG_TOO_MUCH_TEXT);
    const planned = paragraphs.filter((paragraph) => kept.size === 0 || !kept.has(paragraph.nodes.map((node) => node.text).join(''))).map(planParagraph);
    parts.push({ name, xml, spec: rule.spec, planned });
  }
  if (parts.length === 0) throw new DocumentError(MSG_UNREADABLE);
  const sentences = parts.flatMap((part) => part.planned.flatMap((paragraph) => paragraph.sentences.map((sentence) => sentence.text)));
  const outputs = await translator.translate(sentences, from, to);
  const translations = new Map<string, string>();
  sentences.forEach((sentence, i) => translations.set(sentence, tidy(outputs[i]!, CJK_TARGETS.has(to))));

  let nodes = 0;
  for (const part of parts) {
    const replacements = new Map<TextNode, string>();
    for (const paragraph of part.planned) {
      const translationOf = (sentence: string) => {
        const translation = translations.get(sentence) ?? sentence;
        return paragraph.coded && translation !== sentence ? translation.replace(/&/g, '&&') : translation;
      };
      for (const [node, text] of placeTranslations(paragraph, translationOf)) replacements.set(node, text);
    }
    if (replacements.size === 0) continue;
    nodes += replacements.size;
    zip.replace(part.name, replaceTextNodes(part.xml, replacements, part.spec));
  }
  // nothing the engines knew: handing the file back as its translation would be a false success
  if (nodes === 0) throw new DocumentError(sentences.length === 0 ? MSG_NO_TEXT : MSG_NOTHING_TRANSLATED);
  return { bytes: await zip.toBuffer(), nodes };
}

function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

// one line per text node: the engines may answer line breaks that a run cannot hold
function tidy(translation: string, cjk: boolean): string {
  const flat = translation.replace(/\s*\n\s*/g, cjk ? '' : ' ');
  return flat;
}
