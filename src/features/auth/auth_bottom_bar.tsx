/*
 * Shows the current region and language as two buttons that open the matching selection page. Two
 * selectors narrow the app state to the values shown, the bar watches both, and the localizations
 * turn the codes into names. The bar passes no choice back to its page, since it reads the result
 * from the shared state.
 */
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { useNavigator } from '../../platform/navigation/react';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { openLanguageSelect } from '../../core/router/open_language_select';
import { openRegionSelect } from '../../core/router/open_region_select';

/**
 * A region not chosen yet becomes an empty text, which the bar tests to show the general 'region'
 * label instead of a region's name. Both selectors are built once at module level, so each render
 * watches the same object.
 */
const regionCode = appStateProvider.select((state) => state.region ?? '');
const languageCode = appStateProvider.select((state) => state.locale.languageCode);

interface BarItemProps {
  /** Names the item's test ids: "auth-<name>-button" and "auth-<name>-label". */
  readonly name: 'region' | 'language';
  readonly icon: AppIconName;
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * The name is part of both test ids, so changing it breaks lookups by those ids.
 */
function BarItem({ name, icon, label, onPress }: BarItemProps) {
  return (
    <button type="button" className="auth-bottom-bar__item" data-testid={`auth-${name}-button`} onClick={onPress}>
      <AppIcon name={icon} size={18} />
      <span data-testid={`auth-${name}-label`}>{label}</span>
    </button>
  );
}

/** Region and language of login and registration; both labels follow the state as soon as a choice is stored. */
export function AuthBottomBar() {
  // Passed to the open functions at click time; their promises are dropped with void, as nothing
  // here waits for the selection.
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const region = useWatch(regionCode);
  const language = useWatch(languageCode);
  return (
    <div className="auth-bottom-bar" data-testid="auth-bottom-bar">
      <BarItem
        name="region"
        icon="language"
        label={region !== '' ? l10n.regionName(region) : l10n.t('region')}
        onPress={() => void openRegionSelect(navigator)}
      />
      <span className="auth-bottom-bar__divider" aria-hidden="true" />
      <BarItem name="language" icon="translate" label={l10n.languageName(language)} onPress={() => void openLanguageSelect(navigator)} />
    </div>
  );
}
