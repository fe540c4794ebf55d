import { useEffect, useMemo, useRef } from 'react';
import type { StackNavigator } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

/** The screen an update check runs for: its navigator, its texts, and whether it is still shown. */
export interface UpdateCheckContext {
  readonly navigator: StackNavigator;
  readonly localizations: AppLocalizations;
  isShown(): boolean;
}

/** The update-check context of the calling screen; it stops counting as shown once the screen unmounts. */
export function useUpdateCheckContext(): UpdateCheckContext {
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  // Shown from the first render, so a check started by an effect declared before this hook still runs.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, localizations, isShown: () => shown.current }), [navigator, localizations]);
}
