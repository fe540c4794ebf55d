import { memo, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation/react';
import { AppIcon } from './app_icon';
import './widgets.css';

export interface AppAppBarProps {
  readonly title: string;
  /** Takes the place of the back arrow. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** Default true; false shows no back control even when the page could go back. */
  readonly showBack?: boolean;
  /** A tab bar under the title row. */
  readonly bottom?: ReactNode;
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label="back"
      data-testid="app-back-button"
      onClick={() => {
        if (navigator.canPop()) navigator.pop();
      }}
    >
      <AppIcon name="arrow_back" />
    </button>
  );
}

export const AppAppBar = memo(function AppAppBar({ title, leading, actions, showBack = true, bottom }: AppAppBarProps) {
  return (
    <header className="app-app-bar">
      <div className="app-app-bar__row">
        <div className="app-app-bar__side">{leading ?? (showBack ? <BackButton /> : null)}</div>
        <h1 className="app-app-bar__title">{title}</h1>
        <div className="app-app-bar__side app-app-bar__side--end">{actions}</div>
      </div>
      {bottom}
    </header>
  );
});
