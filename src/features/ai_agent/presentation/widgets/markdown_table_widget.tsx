/*
 * Draws the text of one markdown table as an HTML table, or nothing when the text does not parse
 * as one. The header decides the number of columns: body cells are picked by header index, so a
 * short row is filled up with empty cells and surplus cells of a long row are not drawn.
 */
import { memo } from 'react';
import { parseMarkdownTable } from './content_blocks';

/** A wide markdown table: columns sized to their content, scrolling sideways from three columns. */
export const MarkdownTableWidget = memo(function MarkdownTableWidget({ text }: { readonly text: string }) {
  const table = parseMarkdownTable(text);
  if (table === undefined) return null;
  // aligns shares the header's column index; a column without an entry gets no textAlign and keeps
  // the stylesheet's alignment.
  const { header, rows, aligns } = table;
  const scrolls = header.length >= 3;
  return (
    <div className={scrolls ? 'md-table md-table--scroll' : 'md-table'} data-testid="markdown-table">
      <table>
        <thead>
          <tr>
            {header.map((cell, j) => (
              <th key={j} style={{ textAlign: aligns[j] }}>
                {cell.toUpperCase()}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i} className={i % 2 === 1 ? 'md-table__row--alt' : undefined}>
              {header.map((_, j) => (
                <td key={j} style={{ textAlign: aligns[j] }}>
                  {row[j] ?? ''}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
