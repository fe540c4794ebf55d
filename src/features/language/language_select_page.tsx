/*
 * Lists the interface languages, marks the current one and applies a tapped one. The mark is
 * derived from the locale in the app state, not from state of the page. A tap first stores the
 * language, then starts the push registration, then closes the page; a failed store ends the
 * sequence with the page still open.
 */
import { pushServiceProvider } from '../../core/push/push_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useContainer, useWatch } from '../../platform/providers/react';
import { localeTag } from '../../presentation/l10n/locale';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { currentLanguageKey, isLanguageSelected, languageItems, type LangItem } from './language_items';
import './language_select_page.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

const localeText = appStateProvider.select((state) => localeTag(state.locale));

/** The fourteen interface languages; a tap stores one, registers the push token again and closes. */
export function LanguageSelectPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const l10n = useAppLocalizations();
  const current = currentLanguageKey(useWatch(localeText));
  const isShown = useIsShown();

  const onTap = async (item: LangItem) => {
    try {
      // Awaited so that the registration below starts only once the new language is stored.
      await container.read(appStateProvider.notifier).setLocaleCode(item.code);
    } catch {
      // Not stored: the language stays as it was and the token keeps its language.
      return;
    }
    // Not awaited, and a rejection is swallowed: a slow or failed registration neither holds the
    // page open nor undoes the language.
    void container.read(pushServiceProvider).reRegisterToken().catch(() => undefined);
    // The user may have left while the store was pending, so this is asked after the await.
    // Removing by this page's own key leaves other entries alone.
    if (isShown()) navigator.removeEntry(entry.key);
  };

  return (
    <div className="language-page" data-testid="language-select-page">
      <AppAppBar title={l10n.t('selectLanguageTitle')} />
      <ul className="language-page__list">
        {languageItems.map((item) => {
          // A locale outside the list, such as `ja`, leaves every row unmarked.
          const selected = isLanguageSelected(item, current);
          return (
            <li key={item.code}>
              <button
                type="button"
                className={`language-item${selected ? ' language-item--selected' : ''}`}
                data-testid={`language-item-${item.code}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => void onTap(item)}
              >
                <span>{item.name}</span>
                {selected ? <AppIcon name="check_circle" size={22} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
