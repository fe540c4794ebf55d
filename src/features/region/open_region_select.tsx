import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { RegionEntryFrom } from './region_entry_from';
import { RegionSelectPage } from './region_select_page';

/**
 * Opens the region choice over the calling page, for login and registration; resolves when it closes.
 * It is not opened by path, because the route "/region" is the onboarding choice.
 */
export function openRegionSelect(navigator: StackNavigator<RouteDefinition>): Promise<boolean | undefined> {
  return navigator.showSheet<boolean>(
    () => (
      <div className="auth-choice-sheet">
        <RegionSelectPage entryFrom={RegionEntryFrom.authPage} />
      </div>
    ),
    { barrierDismissible: false, name: 'region-select' },
  );
}
