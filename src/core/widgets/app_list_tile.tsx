/*
 * Draws a list row as one button, with an optional leading slot, the title and a chevron that is
 * always at the end.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from './app_icon';
import './widgets.css';

export interface AppListTileProps {
  readonly title: string;
  /**
   * Any falsy value, 0 included, leaves the slot out altogether.
   */
  readonly leading?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Inline styles for the title text alone; the chevron keeps its secondary colour.
   */
  readonly titleStyle?: CSSProperties;
  readonly testId?: string;
}

export const AppListTile = memo(function AppListTile({ title, leading, onTap, titleStyle, testId }: AppListTileProps) {
  return (
    <button type="button" className="app-list-tile" onClick={onTap} data-testid={testId}>
      {leading ? <span className="app-list-tile__leading">{leading}</span> : null}
      <span className="app-list-tile__title" style={titleStyle}>
        {title}
      </span>
      <AppIcon name="chevron_right" size={20} color="var(--app-color-text-secondary)" />
    </button>
  );
});
