/*
 * Lays a page over a tint that starts as a mix of the primary colour and fades down into the page
 * background.
 */
import { memo, type ReactNode } from 'react';
import './widgets.css';

export interface AppGradientBackgroundProps {
  /** A full page with a transparent background. */
  readonly children: ReactNode;
  readonly tintOpacity: number;
  /**
   * In pixels, with the top safe-area inset added on top of it.
   */
  readonly tintHeight: number;
}

export const AppGradientBackground = memo(function AppGradientBackground({ children, tintOpacity, tintHeight }: AppGradientBackgroundProps) {
  // Clamped to 0 to 1, then made a percentage with one decimal: 0.1234 gives 123 / 10 = 12.3, and
  // 1.5 gives 100.
  const percent = Math.round(Math.min(1, Math.max(0, tintOpacity)) * 1000) / 10;
  return (
    <div className="app-gradient">
      <div
        className="app-gradient__tint"
        style={{
          height: `calc(${tintHeight}px + var(--app-safe-top))`,
          background: `linear-gradient(to bottom, color-mix(in srgb, var(--app-primary) ${percent}%, var(--app-color-page-background)), var(--app-color-page-background))`,
        }}
      />
      <div className="app-gradient__page">{children}</div>
    </div>
  );
});
