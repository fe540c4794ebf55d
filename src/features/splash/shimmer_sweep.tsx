import type { ReactNode } from 'react';

export interface ShimmerSweepProps {
  readonly children: ReactNode;
  /** For text children: the band lights only the glyphs, so it carries the same text, clipped to it. */
  readonly text?: string;
}

/**
 * A light band sweeping over its child, drawn by the compositor (CSS animation), so no React state
 * changes per frame. The animation starts when the element is first shown and stops with it.
 */
export function ShimmerSweep({ children, text }: ShimmerSweepProps) {
  return (
    <>
      {children}
      {text === undefined ? (
        <span className="shimmer-sweep" data-testid="shimmer-sweep" aria-hidden="true" />
      ) : (
        <span className="shimmer-sweep shimmer-sweep--text" data-testid="shimmer-sweep" aria-hidden="true">
          {text}
        </span>
      )}
    </>
  );
}
