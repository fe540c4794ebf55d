import { memo, type ReactNode } from 'react';
import './widgets.css';

export interface AppCardProps {
  readonly children: ReactNode;
  /** Inner inset in pixels on every side (16 when not given; 0 for edge-to-edge rows). */
  readonly padding?: number;
  readonly className?: string;
  readonly onClick?: () => void;
  readonly testId?: string;
}

export const AppCard = memo(function AppCard({ children, padding = 16, className, onClick, testId }: AppCardProps) {
  return (
    <div
      className={className ? `app-card ${className}` : 'app-card'}
      style={{ padding }}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </div>
  );
});
