import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { RouteDefinition, RouteEntry, RouteObserver, StackNavigator } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/react';
import type { ProviderContainer } from '../../../platform/providers/providers';
import { ProviderScope } from '../../../platform/providers/react';
import { localeOf, type Locale } from '../../../presentation/l10n/locale';
import { LocalizationsScope } from '../../../presentation/l10n/localizations_scope';

export interface ScreenUnderTest<R extends RouteDefinition> {
  readonly navigator: StackNavigator<R>;
  readonly renderPage: (entry: RouteEntry<R>) => ReactNode;
  /** The state the screen reads; none for a screen that reads no provider. */
  readonly container?: ProviderContainer;
  /** English unless given. */
  readonly locale?: Locale;
  readonly routeObserver?: RouteObserver;
}

/** Renders the navigator's pages as the app does: inside the state and the texts of one language. */
export function renderScreen<R extends RouteDefinition>({ navigator, renderPage, container, locale = localeOf('en'), routeObserver }: ScreenUnderTest<R>): RenderResult {
  const view = (
    <LocalizationsScope locale={locale}>
      <NavigatorView navigator={navigator} renderPage={renderPage} routeObserver={routeObserver} />
    </LocalizationsScope>
  );
  return render(container === undefined ? view : <ProviderScope container={container}>{view}</ProviderScope>);
}
