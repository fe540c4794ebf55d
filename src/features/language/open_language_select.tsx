import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { LanguageSelectPage } from './language_select_page';

/**
 * Opens the language choice over login or registration; resolves when it closes. Not by path: "/language"
 * is behind the login.
 */
export function openLanguageSelect(navigator: StackNavigator<RouteDefinition>): Promise<unknown> {
  return navigator.showSheet(
    () => (
      <div className="language-choice-sheet">
        <LanguageSelectPage />
      </div>
    ),
    { barrierDismissible: false, name: 'language-select' },
  );
}
