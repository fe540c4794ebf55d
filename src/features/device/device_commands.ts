import { useCallback } from 'react';
import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { asDouble, asText, type JsonMap } from '../../core/utils/loose_json';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { DialogUtil, type ConfirmOptions } from '../../core/widgets/dialog_util';
import { buildLocation } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import type { TextArgs } from '../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** Function ids that are commands to the watch and are sent only after the user confirms. */
export const confirmedCommandIds: readonly number[] = [23, 24, 38, 39, 40];
/** The remote power-off, which has its own question. */
export const remotePowerOffId = 24;

export function isCommandId(id: number): boolean {
  return confirmedCommandIds.includes(id);
}

/** A tapped function: its id, the label shown, and the first path segment of its screen (empty for none). */
export interface FunctionTap {
  readonly id: number;
  readonly label: string;
  readonly routeKey: string;
}

/** What a tap reaches of its screen; `isShown` turns false once the screen has gone. */
export interface FunctionTapDeps {
  readonly deviceId: string;
  isShown(): boolean;
  t(key: TextKey, args?: TextArgs): string;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  push(location: string): void;
  sendCommand(deviceId: string, operationId: string): Promise<JsonMap>;
  info(message: string): void;
  error(message: string): void;
}

/** The path of a function's screen: the route key, the watch, the function id and, when there is one, its label. */
export function functionScreenLocation(routeKey: string, deviceId: string, id: number, label: string): string {
  return buildLocation(`/${routeKey}/:deviceId`, { deviceId }, {
    operationId: String(id),
    opTitle: label.trim() === '' ? undefined : label,
  });
}

/** A non-empty "msg" of an answer; an empty one says nothing to the user. */
function messageOf(answer: JsonMap): string | undefined {
  const msg = asText(answer['msg']);
  return msg === undefined || msg === '' ? undefined : msg;
}

/** The watch's service refuses a command inside a successful envelope with the number 0. */
function isRefused(answer: JsonMap): boolean {
  const status = answer['status'];
  return typeof status !== 'string' && asDouble(status) === 0;
}

/**
 * One tap on a function of the card or of the screen of all functions. A command id asks first; a
 * function with a screen opens it and sends nothing; any other id is sent to the watch at once. A
 * command already sent runs to its end after the screen has gone; only its toast is then dropped.
 */
export async function runFunctionTap(deps: FunctionTapDeps, tap: FunctionTap): Promise<void> {
  if (isCommandId(tap.id)) {
    const answer = await deps.confirm({
      title: tap.label,
      message: deps.t(tap.id === remotePowerOffId ? 'confirmRemotePowerOff' : 'confirmSendCommand'),
      confirmText: deps.t('ok'),
      cancelText: deps.t('cancel'),
    });
    if (answer !== true || !deps.isShown()) return;
  } else if (tap.routeKey !== '') {
    deps.push(functionScreenLocation(tap.routeKey, deps.deviceId, tap.id, tap.label));
    return;
  }
  try {
    const answer = await deps.sendCommand(deps.deviceId, String(tap.id));
    if (!deps.isShown()) return;
    const msg = messageOf(answer);
    // A refused command must not read as sent.
    if (isRefused(answer)) deps.error(msg ?? deps.t('sendFailed'));
    else deps.info(msg ?? deps.t('commandSentX', { name: tap.label }));
  } catch (error) {
    if (!deps.isShown()) return;
    if (error instanceof ApiBusinessException && error.toastShown) return;
    deps.error(ApiError.userMessage(error));
  }
}

/** The tap of a function for one watch, bound to the screen that shows it. */
export function useFunctionTap(deviceId: string): (tap: FunctionTap) => Promise<void> {
  const navigator = useNavigator();
  const container = useContainer();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  return useCallback(
    (tap: FunctionTap) =>
      runFunctionTap(
        {
          deviceId,
          isShown,
          t: (key, args) => l10n.t(key, args),
          confirm: (options) => DialogUtil.showConfirmDialog(options, navigator),
          push: (location) => void navigator.push(location),
          sendCommand: (id, operationId) => container.read(nativeApiServiceProvider).sendDeviceCommand(id, operationId),
          info: (message) => AppSnackbar.info(message),
          error: (message) => AppSnackbar.error(message),
        },
        tap,
      ),
    [deviceId, isShown, l10n, navigator, container],
  );
}
