import { memo, useId, type ReactNode } from 'react';
import { useNavigator, useOverlayTitleId } from '../../platform/navigation/react';
import { AppIcon } from './app_icon';
import { FitText } from './fit_text';
import './widgets.css';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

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
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={l10n.t('back')}
      data-testid="app-back-button"
      onClick={() => {
        if (navigator.canPop()) navigator.pop();
      }}
    >
      <AppIcon name="arrow_back" />
    </button>
  );
}

// The page around is the main landmark; the bar is its navigation, named by the title (which, in a dialog or
// sheet, names that too).
export const AppAppBar = memo(function AppAppBar({ title, leading, actions, showBack = true, bottom }: AppAppBarProps) {
  const ownTitleId = useId();
  const titleId = useOverlayTitleId() ?? ownTitleId;
  return (
    <nav className="app-app-bar" aria-labelledby={titleId}>
      <div className="app-app-bar__row">
        <div className="app-app-bar__side">{leading ?? (showBack ? <BackButton /> : null)}</div>
        <h1 className="app-app-bar__title" id={titleId}>
          <FitText text={title} mode="words" />
        </h1>
        <div className="app-app-bar__side app-app-bar__side--end">{actions}</div>
      </div>
      {bottom}
    </nav>
  );
});
