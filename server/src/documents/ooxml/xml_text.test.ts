/*
 * Checks the two layers under the translator on small XML strings: finding, decoding and rewriting
 * text nodes, then planning sentences over runs and sharing translations back. The expected values
 * are exact, so a change in paragraph order, rounding or cut choice shows here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cutPoints, placeTranslations, planParagraph } from './paragraph_text.ts';
import { decodeText, findParagraphs, replaceTextNodes, type TextNodeSpec } from './xml_text.ts';

const WORD: TextNodeSpec = { paragraphs: new Set(['w:p']), texts: new Set(['w:t']), preserveAttribute: true };
const texts = (xml: string, spec = WORD) => findParagraphs(xml, spec).map((paragraph) => paragraph.nodes.map((node) => node.text));

describe('text nodes of a part', () => {
  it('gives a text box its own paragraph inside the one that holds it', () => {
    const xml =
      '<w:p><w:r><w:t>Before </w:t></w:r><w:r><w:pict><w:txbxContent><w:p><w:r><w:t>Inside the box.</w:t></w:r></w:p></w:txbxContent></w:pict></w:r><w:r><w:t>after.</w:t></w:r></w:p>';
    // A paragraph is listed when it closes, so the inner one comes first; the outer one then goes
    // on collecting.
    assert.deepEqual(texts(xml), [['Inside the box.'], ['Before ', 'after.']]);
  });

  it('reads references, leaves unknown ones and markup inside a node alone, and skips empty and phonetic nodes', () => {
    const xml = '<w:p><w:r><w:t>a &amp; b &#x4E2D;&#25991;</w:t><w:t/><w:t>&nbsp;x</w:t><w:t><![CDATA[c]]></w:t></w:r></w:p>';
    // Only the first of the four text elements gives a node: the others are self-closing, hold an
    // undefined reference, or contain markup.
    assert.deepEqual(texts(xml), [['a & b 中文']]);
    const sheet = '<si><r><t>Tokyo</t></r><rPh sb="0" eb="2"><t>トウキョウ</t></rPh></si><x:si><x:t>prefixed</x:t></x:si>';
    assert.deepEqual(texts(sheet, { paragraphs: new Set(['si']), texts: new Set(['t']), skip: new Set(['rPh']), anyPrefix: true }), [['Tokyo'], ['prefixed']]);
    // Code point 0 is not allowed in XML, even as a reference.
    assert.equal(decodeText('&#0;'), undefined);
  });

  it('replaces only the text, adding space preservation where a node gains edge spaces', () => {
    const xml = '<w:p><w:r><w:t>one</w:t></w:r><w:r><w:t xml:space="preserve">two </w:t></w:r></w:p>';
    const [paragraph] = findParagraphs(xml, WORD);
    const [first, second] = paragraph!.nodes;
    // The first node gains an edge space and needs the attribute; the second has it already and
    // must not get it twice.
    const out = replaceTextNodes(xml, new Map([[first!, 'uno '], [second!, 'dos<']]), WORD);
    assert.equal(out, '<w:p><w:r><w:t xml:space="preserve">uno </w:t></w:r><w:r><w:t xml:space="preserve">dos&lt;</w:t></w:r></w:p>');
  });
});

describe('sentences over runs', () => {
  it('translates each sentence whole and shares it over its runs in proportion, between words', () => {
    const xml = '<w:p><w:r><w:t xml:space="preserve">The cat is </w:t></w:r><w:r><w:t>very</w:t></w:r><w:r><w:t xml:space="preserve"> happy. It sleeps.</w:t></w:r></w:p>';
    const planned = planParagraph(findParagraphs(xml, WORD)[0]!);
    assert.deepEqual(planned.sentences.map((sentence) => sentence.text), ['The cat is very happy.', 'It sleeps.']);
    const table: Record<string, string> = { 'The cat is very happy.': 'El gato está muy feliz.', 'It sleeps.': 'Duerme.' };
    const placed = placeTranslations(planned, (sentence) => table[sentence]!);
    // The first sentence lies 11, 4 and 7 characters over the runs, 22 in all, and its translation
    // has 23. The targets 12 and 16 fall at word ends, so the cuts move to 13 and 17, behind the
    // spaces. The third run also keeps the space between the sentences.
    assert.deepEqual(planned.nodes.map((node) => placed.get(node) ?? node.text), ['El gato está ', 'muy ', 'feliz. Duerme.']);
  });

  it('cuts at word boundaries, and anywhere in Chinese', () => {
    // The targets 5 and 10 each move one place on, past the space.
    assert.deepEqual(cutPoints('alpha beta gamma', [5, 5, 6]), [0, 6, 11, 16]);
    assert.deepEqual(cutPoints('猫很高兴', [1, 1]), [0, 2, 4]);
  });
});
