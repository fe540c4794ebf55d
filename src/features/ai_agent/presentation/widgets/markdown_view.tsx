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

// Blocks stand in groups that are laid out and painted apart (ai_chat.css), so a long answer's page holds a
// few groups that stay as they were, not hundreds of blocks to walk on each step.
const groupSize = 16;

const MarkdownGroup = memo(
  function MarkdownGroup({ blocks }: { readonly blocks: readonly string[] }) {
    return (
      <div className="md-group">
        {blocks.map((block, i) => (
          <MarkdownBlock key={i} text={block} />
        ))}
      </div>
    );
  },
  (a, b) => a.blocks.length === b.blocks.length && a.blocks.every((block, i) => block === b.blocks[i]),
);

/**
 * Markdown drawn block by block: while an answer is typed out only its open last block is parsed again,
 * the finished ones above it are kept.
 */
export const MarkdownView = memo(function MarkdownView({ text }: { readonly text: string }) {
  const blocks = useRef<MarkdownBlocks | undefined>(undefined);
  if (blocks.current?.text !== text) blocks.current = markdownBlocks(text, blocks.current);
  const all = blocks.current.blocks;
  // The open block stands in a group of its own, so that a step of a typed answer lays out and paints
  // nothing but it.
  const finished = all.length - 1;
  const groups: (readonly string[])[] = [];
  for (let i = 0; i < finished; i += groupSize) groups.push(all.slice(i, Math.min(i + groupSize, finished)));
  return (
    <div className="md-body" data-testid="markdown-view">
      {groups.map((group, i) => (
        <MarkdownGroup key={i} blocks={group} />
      ))}
      {finished >= 0 && <MarkdownGroup key="open" blocks={all.slice(finished)} />}
    </div>
  );
});
