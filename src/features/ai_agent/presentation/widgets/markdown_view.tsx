import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';

const plugins = [remarkGfm, remarkBreaks];

// Links look like links and do nothing; images that reach the renderer are not drawn (the bubble
// cuts images out itself). Raw HTML in an answer is shown as text, never rendered.
const components: Components = {
  a: ({ children }) => <span className="md-link">{children}</span>,
  img: () => null,
};

export const MarkdownView = memo(function MarkdownView({ text }: { readonly text: string }) {
  return (
    <div className="md-body" data-testid="markdown-view">
      <Markdown remarkPlugins={plugins} components={components}>
        {text}
      </Markdown>
    </div>
  );
});
