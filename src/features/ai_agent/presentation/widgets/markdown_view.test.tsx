// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownView } from './markdown_view';

afterEach(cleanup);

describe('MarkdownView', () => {
  it('shows raw HTML as text and never renders it', () => {
    const { container } = render(<MarkdownView text={'Hi <img src=x onerror="alert(1)"> <b>bold</b>'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>bold</b>');
  });

  it('keeps single line breaks, draws GFM tables and strike-through, and links do nothing', () => {
    const { container } = render(<MarkdownView text={'one\ntwo\n\n|a|b|\n|---|---|\n|1|2|\n\n~~gone~~ [site](https://example.com)'} />);
    expect(container.querySelector('p br')).not.toBeNull();
    expect(container.querySelectorAll('table td')).toHaveLength(2);
    expect(container.querySelector('del')?.textContent).toBe('gone');
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelector('.md-link')?.textContent).toBe('site');
  });

  it('draws no image written in markdown', () => {
    const { container } = render(<MarkdownView text={'![a\nb](x.png)'} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
