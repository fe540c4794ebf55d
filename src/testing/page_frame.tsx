import { act, render, screen } from '@testing-library/react';
import { AppSnackbarHost } from '../core/widgets/app_snackbar';
import type { RouteDefinition } from '../platform/navigation/navigator';
import { NavigatorView, type NavigatorViewProps } from '../platform/navigation/react';
import type { ProviderContainer } from '../platform/providers/providers';
import { ProviderScope } from '../platform/providers/react';
import { LocalizationsScope } from '../presentation/l10n/localizations_scope';
import { localeOf } from '../presentation/l10n/locale';

/**
 * Renders a navigator's pages as the app frames them for a page test: the container's providers, the English
 * texts and the toast area.
 */
export function renderPageFrame<R extends RouteDefinition>(container: ProviderContainer, view: NavigatorViewProps<R>): void {
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={localeOf('en')}>
        <NavigatorView {...view} />
        <AppSnackbarHost />
      </LocalizationsScope>
    </ProviderScope>,
  );
}

/** Lets the answers of resolved fakes and the renders they cause run through. */
export const settle = (turns = 8) =>
  act(async () => {
    for (let i = 0; i < turns; i++) await Promise.resolve();
  });

/** The toast shown now, or null. */
export const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;
