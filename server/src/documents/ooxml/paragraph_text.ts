import { splitText } from '../../text/segmenter.ts';
import type { Paragraph, TextNode } from './xml_text.ts';

/**
 * A paragraph's text as sentences. A sentence may run over several text nodes (a bold word in
 * the middle of it): it is translated whole, and its translation is shared out over those same
 * nodes in proportion to what each held, cut at word boundaries, so each run keeps its formatting
 * over about the same part of the sentence.
 */
export interface PlannedParagraph {
  nodes: TextNode[];
  /** offsets of each node's text in the joined paragraph text */
  offsets: number[];
  sentences: Array<{ start: number; end: number; text: string }>;
  /** the text carries field codes: an ampersand of a translation must be written doubled */
  coded?: boolean;
}

const HAS_LETTER = /\p{L}/u;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

// a sheet's header and footer codes: &L &C &R sections, &P page, &"font,style", &12 size, && an ampersand
const FIELD_CODE = /&(?:"[^"]*"|\d+|K[0-9A-Fa-f]{6}|K\d\d[+-]\d{3}|[LCRPNDTFAZGBIUESXYOH&+-])/g;

export function planParagraph(paragraph: Paragraph): PlannedParagraph {
  if (paragraph.nodes.length === 1 && paragraph.nodes[0]!.coded) return planCoded(paragraph.nodes[0]!);
  const offsets: number[] = [];
  let joined = '';
  for (const node of paragraph.nodes) {
    offsets.push(joined.length);
    joined += node.text;
  }
  const sentences: PlannedParagraph['sentences'] = [];
  const pieces = splitText(joined);
  if (pieces.map((piece) => piece.text).join('') === joined) {
    let at = 0;
    for (const piece of pieces) {
      if (piece.sentence && HAS_LETTER.test(piece.text)) sentences.push({ start: at, end: at + piece.text.length, text: piece.text });
      at += piece.text.length;
    }
  } else if (HAS_LETTER.test(joined)) {
    // the splitter normalised something (line ends): translate the paragraph whole
    sentences.push({ start: 0, end: joined.length, text: joined });
  }
  return { nodes: paragraph.nodes, offsets, sentences };
}

// the texts between field codes, each translated on its own; the codes stay where they are
function planCoded(node: TextNode): PlannedParagraph {
  const sentences: PlannedParagraph['sentences'] = [];
  const piece = (start: number, end: number) => {
    const text = node.text.slice(start, end);
    const trimmed = text.trim();
    if (!HAS_LETTER.test(trimmed)) return;
    const from = start + text.indexOf(trimmed);
    sentences.push({ start: from, end: from + trimmed.length, text: trimmed });
  };
  let at = 0;
  for (const code of node.text.matchAll(FIELD_CODE)) {
    piece(at, code.index);
    at = code.index + code[0].length;
  }
  piece(at, node.text.length);
  return { nodes: [node], offsets: [0], sentences, coded: true };
}

/** New text for each node whose text changes. */
export function placeTranslations(planned: PlannedParagraph, translate: (sentence: string) => string): Map<TextNode, string> {
  const { nodes, offsets } = planned;
  const parts: string[][] = nodes.map(() => []);
  const nodeEnd = (i: number) => offsets[i]! + nodes[i]!.text.length;
  // copies original text of [from, to) into the nodes that hold it
  const copy = (from: number, to: number) => {
    for (let i = 0; i < nodes.length; i++) {
      const start = Math.max(from, offsets[i]!);
      const end = Math.min(to, nodeEnd(i));
      if (start < end) parts[i]!.push(nodes[i]!.text.slice(start - offsets[i]!, end - offsets[i]!));
    }
  };

  let at = 0;
  for (const sentence of planned.sentences) {
    copy(at, sentence.start);
    at = sentence.end;
    const translation = translate(sentence.text);
    if (translation === sentence.text) {
      copy(sentence.start, sentence.end);
      continue;
    }
    const shares: Array<{ index: number; length: number }> = [];
    for (let i = 0; i < nodes.length; i++) {
      const length = Math.min(sentence.end, nodeEnd(i)) - Math.max(sentence.start, offsets[i]!);
      if (length > 0) shares.push({ index: i, length });
    }
    const cuts = cutPoints(translation, shares.map((share) => share.length));
    shares.forEach((share, k) => parts[share.index]!.push(translation.slice(cuts[k]!, cuts[k + 1]!)));
  }
  copy(at, Number.POSITIVE_INFINITY);

  const changed = new Map<TextNode, string>();
  nodes.forEach((node, i) => {
    const text = parts[i]!.join('');
    if (text !== node.text) changed.set(node, text);
  });
  return changed;
}

/** Positions 0 = c0 ≤ c1 ≤ … ≤ cn = text length cutting the text in the given proportions. */
export function cutPoints(text: string, lengths: readonly number[]): number[] {
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const cuts = [0];
  let share = 0;
  for (let k = 0; k < lengths.length - 1; k++) {
    share += lengths[k]!;
    const target = Math.round((share / total) * text.length);
    cuts.push(nearestBoundary(text, target, cuts[cuts.length - 1]!));
  }
  cuts.push(text.length);
  return cuts;
}

// a place between two words (or anywhere beside a CJK character), at or after the last cut
function nearestBoundary(text: string, target: number, floor: number): number {
  const isBoundary = (i: number) => i <= 0 || i >= text.length || /\s/.test(text[i - 1]!) || CJK.test(text[i - 1]!) || CJK.test(text[i]!);
  for (let distance = 0; distance <= text.length; distance++) {
    for (const candidate of [target - distance, target + distance]) {
      if (candidate >= floor && candidate <= text.length && isBoundary(candidate)) return candidate;
    }
  }
  return Math.max(floor, Math.min(target, text.length));
}
