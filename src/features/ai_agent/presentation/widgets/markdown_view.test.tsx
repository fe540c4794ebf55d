// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Markdown from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { MarkdownView } from './markdown_view';

/** What one parse of the whole text draws (links and images as the view draws them). */
function wholeHtml(text: string): string {
  // The wrapper, plugins and component overrides repeat those of the view. They must change
  // together with it, or the comparison fails on differences that have nothing to do with cutting
  // into blocks.
  const { container, unmount } = render(
    <div className="md-body" data-testid="markdown-view">
      <Markdown remarkPlugins={[remarkGfm, remarkBreaks]} components={{ a: ({ children }) => <span className="md-link">{children}</span>, img: () => null }}>
        {text}
      </Markdown>
    </div>,
  );
  // Read before unmounting, which empties the container.
  const html = container.innerHTML;
  unmount();
  return withoutSpaceBetweenBlocks(html);
}

/** The view's HTML with its groups of blocks unwrapped: they hold blocks and draw nothing themselves. */
function withoutGroups(container: HTMLElement): string {
  // Works on a copy, because React still owns the live nodes and the next rerender would update
  // groups that had been taken out of place.
  const copy = container.cloneNode(true) as HTMLElement;
  // The list from querySelectorAll is static, so replacing groups during the loop skips none.
  for (const group of copy.querySelectorAll('.md-group')) group.replaceWith(...group.childNodes);
  return copy.innerHTML;
}

/** The line breaks that one parse leaves between block elements draw nothing; pieces drawn apart lack them. */
function withoutSpaceBetweenBlocks(html: string): string {
  // Turns a paragraph end, line break and paragraph start into the two tags side by side. A break
  // next to text, as inside fenced code, is left alone and still compared.
  return html.replace(/>\n+</g, '><');
}

afterEach(cleanup);

describe('MarkdownView', () => {
  it('shows raw HTML as text and never renders it', () => {
    const { container } = render(<MarkdownView text={'Hi <img src=x onerror="alert(1)"> <b>bold</b>'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    // The tags turn up as text content, so they were escaped rather than dropped.
    expect(container.textContent).toContain('<b>bold</b>');
  });

  it('keeps single line breaks, draws GFM tables and strike-through, and links do nothing', () => {
    const { container } = render(<MarkdownView text={'one\ntwo\n\n|a|b|\n|---|---|\n|1|2|\n\n~~gone~~ [site](https://example.com)'} />);
    expect(container.querySelector('p br')).not.toBeNull();
    // Two cells, not four: the header cells are th elements.
    expect(container.querySelectorAll('table td')).toHaveLength(2);
    expect(container.querySelector('del')?.textContent).toBe('gone');
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelector('.md-link')?.textContent).toBe('site');
  });

  it.each([
    ['paragraphs, a heading and lists', '## Day 1\n\nThe **heart rate** was *fine*.\nNext line.\n\n- a\n- b\n\n- c\n\n1. one\n2. two\n\nEnd.'],
    ['a list continued after a blank line', '- a\n\n  more of a\n\n- b\n\nafter'],
    ['fenced code with blank lines, a table, a quote and a rule', '```\nx\n\ny\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted\n\n---\n\ntext'],
    ['more blocks than one group holds', Array.from({ length: 40 }, (_, i) => (i % 7 === 3 ? `## Part ${i}` : `Paragraph ${i}.`)).join('\n\n')],
    ['definitions far from their use', 'see [x] and[^1]\n\nmore\n\n[x]: https://example.com\n[^1]: note'],
  ])('draws %s exactly as one parse of the whole text, also while the text grows', (_, text) => {
    // One mounted view is rerendered throughout, so its ref carries the blocks from one length to
    // the next; a fresh render per step would not exercise the reuse.
    const { container, rerender } = render(<MarkdownView text={text.slice(0, 1)} />);
    for (let end = 2; end <= text.length; end++) {
      rerender(<MarkdownView text={text.slice(0, end)} />);
      // In the 40-part case the full text has 39 blocks, as the last line has no line break yet
      // and stays with the one before. That makes groups of 16, 16 and 6 plus the open one.
      expect(withoutSpaceBetweenBlocks(withoutGroups(container)), `at ${end}`).toBe(wholeHtml(text.slice(0, end)));
    }
  });

  it('draws no image written in markdown', () => {
    // The alternative text runs over a line break, and the markdown parser still takes the whole
    // as one image.
    const { container } = render(<MarkdownView text={'![a\nb](x.png)'} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
