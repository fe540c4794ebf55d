/*
 * Draws a progress ring as a single open arc.
 */
import { memo } from 'react';
import './widgets.css';

export const AppLoadingIndicator = memo(function AppLoadingIndicator({ strokeWidth = 2.4, size = 26 }: { readonly strokeWidth?: number; readonly size?: number }) {
  // Half the stroke lies outside the radius, so taking it off keeps the ring inside the 24-unit
  // box: 2.4 gives 10.8.
  const r = 12 - strokeWidth / 2;
  // The dash is 1.4 / 2 = 70% of the circumference, and the gap is a full turn, so no second dash
  // appears.
  return (
    <svg className="app-loading-indicator" width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-busy="true">
      <circle cx="12" cy="12" r={r} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`} />
    </svg>
  );
});
