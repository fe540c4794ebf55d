import { createElement, Suspense } from 'react';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { LanguageSelectPage } from './route_screens';

/**
 * Opens the language choice over login or registration; resolves when it closes. Not by path: "/language"
 * is behind the login.
 */
export function openLanguageSelect(navigator: StackNavigator<RouteDefinition>): Promise<unknown> {
  return navigator.showSheet(
    () => (
      <div className="language-choice-sheet">
        <Suspense fallback={null}>{createElement(LanguageSelectPage, {})}</Suspense>
      </div>
    ),
    { barrierDismissible: false, name: 'language-select' },
  );
}
