import { memo, useRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { markdownBlocks, type MarkdownBlocks } from './markdown_blocks';

const plugins = [remarkGfm, remarkBreaks];

// Links look like links and do nothing; images that reach the renderer are not drawn (the bubble
// cuts images out itself). Raw HTML in an answer is shown as text, never rendered.
const components: Components = {
  a: ({ children }) => <span className="md-link">{children}</span>,
  img: () => null,
};

/** One block, parsed again only when its own text changes. */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { readonly text: string }) {
  return (
    <Markdown remarkPlugins={plugins} components={components}>
      {text}
    </Markdown>
  );
});

/**
 * Markdown drawn block by block: while an answer is typed out only its open last block is parsed again,
 * the finished ones above it are kept.
 */
export const MarkdownView = memo(function MarkdownView({ text }: { readonly text: string }) {
  const blocks = useRef<MarkdownBlocks | undefined>(undefined);
  if (blocks.current?.text !== text) blocks.current = markdownBlocks(text, blocks.current);
  return (
    <div className="md-body" data-testid="markdown-view">
      {blocks.current.blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block} />
      ))}
    </div>
  );
});
