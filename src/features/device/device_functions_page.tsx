/*
 * Shows the functions it was given as a grid of tiles, or an empty state when there are none. Each
 * record is turned into a view with id, icon and label, and that same view is handed to the tap
 * handler for this watch, which asks, opens a screen or sends. The page fetches nothing itself and
 * keeps no state of its own.
 */
import { memo } from 'react';
import { FitText } from '../../core/widgets/fit_text';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { haptics } from '../../platform/haptics/haptics';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { useFunctionTap } from './device_commands';
import type { DeviceFunction } from './device_function_list';
import { appLanguageCode, useFunctionViews } from './function_card';
import './device_functions.css';

export interface DeviceFunctionsPageProps {
  /** The watch's "id", from the path. */
  readonly deviceId: string;
  /** The list the screen was opened with; it is not fetched again. */
  readonly functions: readonly DeviceFunction[];
}

interface FunctionGridTileProps {
  readonly icon: AppIconName;
  readonly label: string;
  readonly lang: string;
  /**
   * Reaches only the data attribute of the button; the tap itself works from the view captured in
   * onTap.
   */
  readonly functionId: number;
  readonly onTap: () => void;
}

const FunctionGridTile = memo(function FunctionGridTile({ icon, label, lang, functionId, onTap }: FunctionGridTileProps) {
  return (
    <button
      type="button"
      className="func-tile"
      data-testid="function-tile"
      data-function-id={functionId}
      onClick={() => {
        // The haptic comes first, so the finger gets its response at once, even when the tap goes
        // on to wait for a dialog or the server.
        haptics().lightImpact();
        onTap();
      }}
    >
      <span className="func-tile__icon">
        <AppIcon name={icon} size={24} />
      </span>
      <FitText text={label} mode="words" lang={lang} className="func-tile__label" />
    </button>
  );
});

/** Every function of a watch in one grid: five columns from 360 wide, four below. */
export function DeviceFunctionsPage({ deviceId, functions }: DeviceFunctionsPageProps) {
  const l10n = useAppLocalizations();
  const tap = useFunctionTap(deviceId);
  const viewOf = useFunctionViews();
  // Passed to each tile as the language of its label, which FitText receives along with the word
  // mode.
  const lang = useWatch(appLanguageCode);
  return (
    <div className="functions-page" data-testid="device-functions-page">
      <AppAppBar title={l10n.t('deviceMoreFunctions')} />
      {functions.length === 0 ? (
        <AppEmptyState title={l10n.t('function')} icon="now_widgets_outlined" />
      ) : (
        <div className="functions-page__grid">
          {functions.map((fn, index) => {
            const view = viewOf(fn);
            // The index is part of the key because ids may repeat: the parser keeps duplicates
            // among ordinary functions and gives each unreadable id 0, and equal keys would
            // confuse React's matching of tiles.
            return (
              <FunctionGridTile key={`${index}:${view.id}`} icon={view.icon} label={view.label} lang={lang} functionId={view.id} onTap={() => void tap(view)} />
            );
          })}
        </div>
      )}
    </div>
  );
}
