// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkAction, withBase } from './web_view';

const base = 'https://localhost/';

/**
 * Marks the tapped node separately from the link, because a real tap may land on a child such as a
 * bold word inside the anchor.
 */
function tapTarget(html: string): Element {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector('[data-tap]')!;
}

describe('link taps in the web view', () => {
  it.each([
    ['an https link opens outside', '<a href="https://example.org/terms" data-tap>x</a>', { kind: 'external', url: 'https://example.org/terms' }],
    ['an http link opens outside', '<a href="http://example.org/">x</a><a href="http://example.org/" data-tap>y</a>', { kind: 'external', url: 'http://example.org/' }],
    ['a relative link resolves against the base', '<a href="privacy.html" data-tap>x</a>', { kind: 'external', url: 'https://localhost/privacy.html' }],
    ['a tap on a child of a link', '<a href="https://example.org/"><b data-tap>x</b></a>', { kind: 'external', url: 'https://example.org/' }],
    ['a fragment scrolls inside', '<a href="#part-2" data-tap>x</a>', { kind: 'fragment', id: 'part-2' }],
    ['javascript: is dropped', '<a href="javascript:alert(1)" data-tap>x</a>', { kind: 'blocked' }],
    ['mailto: is dropped', '<a href="mailto:a@b.c" data-tap>x</a>', { kind: 'blocked' }],
    ['file: is dropped', '<a href="file:///etc/passwd" data-tap>x</a>', { kind: 'blocked' }],
    ['text outside links does nothing', '<p data-tap>x</p>', { kind: 'none' }],
  ])('%s', (_, html, expected) => {
    // A fragment is recognised before the address is resolved, so "#part-2" gives the id "part-2"
    // and not an external address under the base.
    expect(linkAction(tapTarget(html), base)).toEqual(expected);
  });
});

it('recognises links of a frame, whose nodes come from another realm', () => {
  const iframe = document.createElement('iframe');
  document.body.append(iframe);
  const doc = iframe.contentDocument!;
  doc.body.innerHTML = '<a href="https://example.org/"><span>x</span></a>';
  const span = doc.querySelector('span')!;
  // Guards the premise of the test: if the span were an Element of this realm, the checks below
  // would pass even with a plain `instanceof` test in the code.
  expect(span instanceof Element).toBe(false);
  expect(linkAction(span, base)).toEqual({ kind: 'external', url: 'https://example.org/' });
  // The first child is a text node, which has no `closest`; the lookup steps up to its parent span
  // and finds the link from there.
  expect(linkAction(span.firstChild, base)).toEqual({ kind: 'external', url: 'https://example.org/' });
  iframe.remove();
});

describe('the document given to the frame', () => {
  it('gets a base that sends links to a new window, which the sandbox blocks', () => {
    const out = withBase('<!DOCTYPE html><html><head><title>t</title></head><body><p>x</p></body></html>');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    // The outer HTML of the root element leaves the doctype out, so it has to be put back in
    // front; without it the frame would render in quirks mode.
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    // A missing base would give undefined here, not false, so this line also proves that the
    // element was added.
    expect(doc.querySelector('base')?.hasAttribute('href')).toBe(false);
    expect(doc.querySelector('base')?.getAttribute('target')).toBe('_blank');
    expect(doc.body.textContent).toBe('x');
  });

  // An added base would make two, so the count of one shows that the document's own was left
  // alone.
  it('keeps a base the document brings', () => {
    const out = withBase('<html><head><base href="https://docs.example/"></head><body></body></html>');
    expect(new DOMParser().parseFromString(out, 'text/html').querySelectorAll('base')).toHaveLength(1);
  });
});
