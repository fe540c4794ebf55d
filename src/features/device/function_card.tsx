import { memo, useCallback } from 'react';
import { FitText } from '../../core/widgets/fit_text';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { buildLocation } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import { haptics } from '../../platform/haptics/haptics';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { useFunctionTap, type FunctionTap } from './device_commands';
import { functionIdOf, functionLabel, functionRouteOf, type DeviceFunction } from './device_function_list';
import './device_functions.css';

/** How many functions the card shows before its "more" button. */
export const functionCardMaxButtons = 4;

export const appLanguageCode = appStateProvider.select((s) => s.locale.languageCode);

/** A function as the card and the screen show it: glyph, label and what a tap does. */
export interface FunctionView extends FunctionTap {
  readonly icon: AppIconName;
}

/** Labels follow the app's language, so both places watch it. */
export function useFunctionViews(): (fn: DeviceFunction) => FunctionView {
  const languageCode = useWatch(appLanguageCode);
  const l10n = useAppLocalizations();
  return useCallback(
    (fn: DeviceFunction) => {
      const id = functionIdOf(fn);
      const route = functionRouteOf(id);
      return { id, label: functionLabel(fn, languageCode, (key) => l10n.t(key)), routeKey: route.routeKey, icon: route.icon };
    },
    [languageCode, l10n],
  );
}

export interface FuncButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  /** The app's language, for the label's line breaks. */
  readonly lang: string;
  readonly onTap: () => void;
  readonly functionId?: number;
  readonly testId?: string;
}

/** One button of the function card. */
export const FuncButton = memo(function FuncButton({ icon, label, lang, onTap, functionId, testId = 'function-button' }: FuncButtonProps) {
  return (
    <button
      type="button"
      className="func-button"
      data-testid={testId}
      data-function-id={functionId}
      onClick={() => {
        haptics().lightImpact();
        onTap();
      }}
    >
      <span className="func-button__icon">
        <AppIcon name={icon} size={26} />
      </span>
      <FitText text={label} mode="words" lang={lang} className="func-button__label" />
    </button>
  );
});

export interface DeviceFunctionsCardProps {
  /** `ParsedFunctions.functions` of the watch's function list. */
  readonly functions: readonly DeviceFunction[];
  /** The watch's "id". */
  readonly deviceId: string;
}

/**
 * The device home's row of functions: up to four, and with more a fifth button that opens the screen
 * of all functions (the first four included). Nothing at all without functions.
 */
export const DeviceFunctionsCard = memo(function DeviceFunctionsCard({ functions, deviceId }: DeviceFunctionsCardProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const tap = useFunctionTap(deviceId);
  const viewOf = useFunctionViews();
  const lang = useWatch(appLanguageCode);
  if (functions.length === 0) return null;
  const shown = functions.length > functionCardMaxButtons ? functions.slice(0, functionCardMaxButtons) : functions;
  return (
    <div className="func-card" data-testid="function-card">
      {shown.map((fn, index) => {
        const view = viewOf(fn);
        return <FuncButton key={`${index}:${view.id}`} icon={view.icon} label={view.label} lang={lang} functionId={view.id} onTap={() => void tap(view)} />;
      })}
      {functions.length > functionCardMaxButtons ? (
        <FuncButton
          icon="keyboard_control_rounded"
          label={l10n.t('more')}
          lang={lang}
          testId="function-more"
          onTap={() => void navigator.push(buildLocation('/device/:deviceId/functions', { deviceId }), { extra: functions })}
        />
      ) : null}
    </div>
  );
});
