/*
 * Draws a horizontal rule whose left margin is the given indent.
 */
import { memo } from 'react';
import './widgets.css';

export const AppDivider = memo(function AppDivider({ indent = 0 }: { readonly indent?: number }) {
  return <hr className="app-divider" style={{ marginLeft: indent }} />;
});
