/*
 * Renders a text in a span whose class suffix, "accent" by default, selects the look.
 */
import { memo } from 'react';
import './widgets.css';

export type AppTagType = 'accent' | 'success' | 'warning' | 'error' | 'neutral';

export const AppTag = memo(function AppTag({ text, type = 'accent' }: { readonly text: string; readonly type?: AppTagType }) {
  return <span className={`app-tag app-tag--${type}`}>{text}</span>;
});
