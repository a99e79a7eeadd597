/*
 * Pins the exact output of the html tag in one string comparison: special characters are escaped
 * once in text and attributes, nested templates and arrays stay markup, and null, undefined and
 * false leave nothing behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html } from './html.ts';

describe('html', () => {
  it('escapes every interpolated text, in text and in quoted attributes, and keeps nested markup', () => {
    const name = `<script>alert("x")</script>' onmouseover='1`;
    const item = (text: string) => html`<li title="${text}">${text}</li>`;
    const page = html`<ul data-n="${3}">${[item(name), item('a&b')]}${null}${undefined}${false}</ul>`;
    assert.equal(
      page.text,
      '<ul data-n="3"><li title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; onmouseover=&#39;1">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; onmouseover=&#39;1</li><li title="a&amp;b">a&amp;b</li></ul>',
    );
  });
});
