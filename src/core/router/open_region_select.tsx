import { createElement, Suspense } from 'react';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { RegionEntryFrom } from './region_entry_from';
import { RegionSelectPage } from './route_screens';

/**
 * Opens the region choice over the calling page, for login and registration; resolves when it closes.
 * It is not opened by path, because the route "/region" is the onboarding choice.
 */
export function openRegionSelect(navigator: StackNavigator<RouteDefinition>): Promise<boolean | undefined> {
  return navigator.showSheet<boolean>(
    () => (
      <div className="auth-choice-sheet">
        <Suspense fallback={null}>{createElement(RegionSelectPage, { entryFrom: RegionEntryFrom.authPage })}</Suspense>
      </div>
    ),
    { barrierDismissible: false, name: 'region-select' },
  );
}
