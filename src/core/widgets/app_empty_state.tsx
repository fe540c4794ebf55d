/*
 * Shows a large icon and a title where there is no content, with a subtitle and one action button
 * when they are given.
 */
import { memo } from 'react';
import { AppIcon, type AppIconName } from './app_icon';
import './widgets.css';

export interface AppEmptyStateProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: AppIconName;
  /**
   * The button is drawn only when this is non-empty and onAction is given as well; either one
   * alone draws nothing.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export const AppEmptyState = memo(function AppEmptyState({ title, subtitle, icon, actionLabel, onAction }: AppEmptyStateProps) {
  return (
    <div className="app-empty-state" data-testid="app-empty-state">
      <AppIcon name={icon} size={72} color="var(--app-color-line)" />
      <div className="app-empty-state__title">{title}</div>
      {subtitle ? <div className="app-empty-state__subtitle">{subtitle}</div> : null}
      {actionLabel && onAction ? (
        <button type="button" className="app-empty-state__action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
});
