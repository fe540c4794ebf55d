import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppIcon } from '../../core/widgets/app_icon';
import { useNavigator } from '../../platform/navigation/react';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { openLanguageSelect } from '../../core/router/open_language_select';
import { openRegionSelect } from '../../core/router/open_region_select';

const regionCode = appStateProvider.select((state) => state.region ?? '');
const languageCode = appStateProvider.select((state) => state.locale.languageCode);

/** Region and language of login and registration; both labels follow the state as soon as a choice is stored. */
export function AuthBottomBar() {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const region = useWatch(regionCode);
  const language = useWatch(languageCode);
  return (
    <div className="auth-bottom-bar" data-testid="auth-bottom-bar">
      <button
        type="button"
        className="auth-bottom-bar__item"
        data-testid="auth-region-button"
        onClick={() => void openRegionSelect(navigator)}
      >
        <AppIcon name="language" size={18} />
        <span data-testid="auth-region-label">{region !== '' ? l10n.regionName(region) : l10n.t('region')}</span>
      </button>
      <span className="auth-bottom-bar__divider" aria-hidden="true" />
      <button
        type="button"
        className="auth-bottom-bar__item"
        data-testid="auth-language-button"
        onClick={() => void openLanguageSelect(navigator)}
      >
        <AppIcon name="translate" size={18} />
        <span data-testid="auth-language-label">{l10n.languageName(language)}</span>
      </button>
    </div>
  );
}
