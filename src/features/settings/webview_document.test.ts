/*
 * Checks the pure helpers that the page relies on: which HTML loads as it is, what frame a
 * fragment gets, whether there is anything to show and which progress reports are published.
 * Nothing is rendered and no timer runs. The progress cases feed each published value back in as
 * the current one, as the page does.
 */
import { describe, expect, it } from 'vitest';
import { hasHtml, htmlDocument, progressToPublish } from './webview_document';

describe('the document to load', () => {
  it.each([
    ['<!DOCTYPE html><html><body>x</body></html>'],
    ['<!doctype HTML><p>x</p>'],
    ['<HTML><body>x</body></HTML>'],
    ['  \n<html><body>x</body></html>'],
  ])('a whole document loads unchanged: %j', (html) => {
    expect(htmlDocument(html)).toBe(html);
  });

  it('a fragment is wrapped with the reading styles', () => {
    const doc = htmlDocument('<h2>Terms</h2><p>Be kind.</p>');
    expect(doc.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8">')).toBe(true);
    expect(doc).toContain('h2{font-size:16px;');
    expect(doc.endsWith('<body><h2>Terms</h2><p>Be kind.</p></body></html>')).toBe(true);
  });

  it('a fragment leaves the reader free to zoom into the small print', () => {
    const viewport = /<meta name="viewport" content="([^"]*)">/.exec(htmlDocument('<p>Small print.</p>'))?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  it.each([['', false], ['   \n ', false], [undefined, false], ['<p>x</p>', true]])('has html %j: %s', (html, expected) => {
    expect(hasHtml(html)).toBe(expected);
  });
});

describe('progress steps', () => {
  // Only a published value becomes the new base; a dropped report leaves it alone, so small steps
  // add up until one passes.
  function run(reports: number[]): number[] {
    let current = 0;
    const published: number[] = [];
    for (const p of reports) {
      const next = progressToPublish(current, p);
      if (next !== undefined) { current = next; published.push(next); }
    }
    return published;
  }

  // After 10, the report 11 is 0.01 away and dropped, while 13 is 0.03 from 0.1 and published.
  // With 10 and 12 the difference comes out just under 0.02 in floating point, so 12 is dropped.
  // At 100 each report passes, even a repeated one.
  it.each([
    [[10, 11, 13], [0.1, 0.13]],
    [[10, 12], [0.1]],
    [[99, 100], [0.99, 1]],
    [[100, 100], [1, 1]],
  ])('reports %j publish %j', (reports, published) => {
    expect(run(reports)).toEqual(published);
  });
});
