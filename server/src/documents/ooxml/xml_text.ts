// String-level reading of the text nodes of an OOXML part. Only the characters inside text nodes
// are ever replaced, so every other byte of the part stays as it was. No entity is resolved: an
// archive with a document type declaration anywhere is refused before this runs.

export interface TextNodeSpec {
  /** elements whose text nodes make one paragraph (nested ones make their own) */
  paragraphs: ReadonlySet<string>;
  /** elements holding plain text */
  texts: ReadonlySet<string>;
  /** elements holding text with field codes among it (a sheet's page header), each a paragraph of its own */
  coded?: ReadonlySet<string>;
  /** elements whose text is not the document's (phonetic guides) */
  skip?: ReadonlySet<string>;
  /** match by local name whatever the prefix (spreadsheet parts are written both ways) */
  anyPrefix?: boolean;
  /** the text element takes xml:space="preserve" to keep edge spaces */
  preserveAttribute?: boolean;
}

export interface TextNode {
  /** content span in the part */
  start: number;
  end: number;
  /** the content with character references decoded */
  text: string;
  /** index of the open tag's closing ">" */
  tagClose: number;
  preserves: boolean;
  /** the text carries field codes */
  coded?: boolean;
}

export interface Paragraph {
  nodes: TextNode[];
}

interface Tag {
  qualified: string;
  closing: boolean;
  selfClosing: boolean;
  attributes: string;
  /** index just past the closing ">" */
  end: number;
}

// Neither an attribute nor a quoted value may hold "<", so a tag that never closes is given up at the
// next "<" and every character is looked at a bounded number of times: the scan stays linear.
const TAG_NAME = /\/?((?:[A-Za-z_][\w.-]*:)?[A-Za-z_][\w.-]*)/y;
const ATTRIBUTES = /(?:[^<>"'/]|\/(?!>)|"[^"<]*"|'[^'<]*')*/y;
const MARKUP_ENDS: Array<[string, string]> = [
  ['<!--', '-->'],
  ['<![CDATA[', ']]>'],
  ['<?', '?>'],
  ['<!', '>'],
];

/** The next element tag at or after `from`, skipping comments, CDATA and declarations. */
function nextTag(xml: string, from: number): Tag | undefined {
  let at = xml.indexOf('<', from);
  while (at >= 0) {
    const markup = MARKUP_ENDS.find(([open]) => xml.startsWith(open, at));
    if (markup) {
      const close = xml.indexOf(markup[1], at + markup[0].length);
      // unterminated: the rest of the part is inside it
      if (close < 0) return undefined;
      at = xml.indexOf('<', close + markup[1].length);
      continue;
    }
    TAG_NAME.lastIndex = at + 1;
    const name = TAG_NAME.exec(xml);
    if (name) {
      ATTRIBUTES.lastIndex = TAG_NAME.lastIndex;
      ATTRIBUTES.exec(xml);
      const after = ATTRIBUTES.lastIndex;
      const selfClosing = xml.startsWith('/>', after);
      if (selfClosing || xml[after] === '>') {
        return {
          qualified: name[1]!,
          closing: xml[at + 1] === '/',
          selfClosing,
          attributes: xml.slice(TAG_NAME.lastIndex, after),
          end: after + (selfClosing ? 2 : 1),
        };
      }
    }
    at = xml.indexOf('<', at + 1);
  }
  return undefined;
}

const REFERENCE = /&(?:#x([0-9a-fA-F]{1,6})|#(\d{1,7})|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The paragraphs of a part, each with its text nodes in document order. */
export function findParagraphs(xml: string, spec: TextNodeSpec): Paragraph[] {
  const nameOf = (qualified: string) => (spec.anyPrefix ? qualified.slice(qualified.indexOf(':') + 1) : qualified);
  const found: Paragraph[] = [];
  const open: Array<{ name: string; paragraph: Paragraph }> = [];
  let skipDepth = 0;
  const skipStack: string[] = [];
  for (let tag = nextTag(xml, 0); tag; tag = nextTag(xml, tag.end)) {
    const { qualified } = tag;
    const name = nameOf(qualified);
    if (tag.closing) {
      if (skipDepth > 0 && skipStack[skipStack.length - 1] === name) {
        skipStack.pop();
        skipDepth -= 1;
      } else if (open.length > 0 && open[open.length - 1]!.name === name) {
        const { paragraph } = open.pop()!;
        if (paragraph.nodes.length > 0) found.push(paragraph);
      }
      continue;
    }
    if (tag.selfClosing) continue;
    if (spec.skip?.has(name)) {
      skipDepth += 1;
      skipStack.push(name);
      continue;
    }
    if (spec.paragraphs.has(name)) {
      open.push({ name, paragraph: { nodes: [] } });
      continue;
    }
    const coded = spec.coded?.has(name) === true;
    if (!spec.texts.has(name) && !coded) continue;

    const tagClose = tag.end - 1;
    const start = tag.end;
    const closeTag = `</${qualified}>`;
    const end = xml.indexOf('<', start);
    if (end < 0) break;
    // a text node with markup inside (CDATA, comments) is left alone
    if (!xml.startsWith(closeTag, end)) continue;
    tag.end = end + closeTag.length;
    if (skipDepth > 0) continue;
    const text = decodeText(xml.slice(start, end));
    if (text === undefined) continue;
    const node: TextNode = { start, end, text, tagClose, preserves: /\sxml:space\s*=\s*["']preserve["']/.test(tag.attributes) };
    if (coded) {
      node.coded = true;
      found.push({ nodes: [node] });
    } else if (open.length > 0) open[open.length - 1]!.paragraph.nodes.push(node);
    else found.push({ nodes: [node] });
  }
  // paragraphs left open by a damaged part still count
  for (const { paragraph } of open) if (paragraph.nodes.length > 0) found.push(paragraph);
  return found;
}

/** Writes new text into the given nodes; everything between them is copied unchanged. */
export function replaceTextNodes(xml: string, replacements: ReadonlyMap<TextNode, string>, spec: TextNodeSpec): string {
  const nodes = [...replacements.keys()].sort((a, b) => a.start - b.start);
  const out: string[] = [];
  let at = 0;
  for (const node of nodes) {
    const text = replacements.get(node)!;
    if (text === node.text) continue;
    const needsPreserve = spec.preserveAttribute === true && !node.preserves && /^\s|\s$/.test(text);
    if (needsPreserve) {
      out.push(xml.slice(at, node.tagClose), ' xml:space="preserve"', xml.slice(node.tagClose, node.start));
    } else {
      out.push(xml.slice(at, node.start));
    }
    out.push(encodeText(text));
    at = node.end;
  }
  out.push(xml.slice(at));
  return out.join('');
}

/** undefined when the content holds a reference XML does not define (it is then left as is) */
export function decodeText(raw: string): string | undefined {
  if (!raw.includes('&')) return raw;
  let valid = true;
  const decoded = raw.replace(REFERENCE, (_whole, hex: string | undefined, decimal: string | undefined, named: string | undefined) => {
    if (named) return NAMED[named]!;
    const code = hex ? parseInt(hex, 16) : Number(decimal);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) {
      valid = false;
      return '';
    }
    return String.fromCodePoint(code);
  });
  if (!valid || decoded.length !== 0 && /&/.test(raw.replace(REFERENCE, ''))) return undefined;
  return decoded;
}

export function encodeText(text: string): string {
  // characters XML 1.0 cannot carry are dropped rather than written into a broken part
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
