import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiBusinessException, ApiError } from '../../../core/network/api_error';
import type { JsonObject } from '../../../core/network/api_result';
import { nativeApiServiceProvider } from '../../../core/network/native_api_service';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { AppSnackbar } from '../../../core/widgets/app_snackbar';
import { DialogUtil } from '../../../core/widgets/dialog_util';
import { useNavigator, useRouteEntry } from '../../../platform/navigation/react';
import { useContainer, useWatch } from '../../../platform/providers/react';
import { useAppLocalizations } from '../../../presentation/l10n/localizations_scope';
import { useIsShown } from '../../../core/widgets/use_is_shown';

/** The app's language code, which picks the "name_i18n" entry of a group or item. */
export const parameterLanguageCode = appStateProvider.select((s) => s.locale.languageCode);

/** Shows a failure unless the network layer has already put its message on screen. */
export function toastFailure(error: unknown, compose: (message: string) => string): void {
  if (error instanceof ApiBusinessException && error.toastShown) return;
  AppSnackbar.error(compose(ApiError.userMessage(error)));
}

export interface ParameterPageOptions<D> {
  readonly deviceId: string;
  readonly operationId: string;
  /**
   * Turns the answer's groups into the page's data, normalised to the page's own shape; undefined keeps
   * what the page held (an answer without groups does not wipe earlier data). A throw counts as a failed load.
   */
  readonly take: (groups: readonly unknown[]) => D | undefined;
}

export type SendOutcome = 'sent' | 'failed' | 'gone';

export interface SendOptions {
  /** The blocking spinner over the page while the request runs (off only for the reminders' switches). */
  readonly loadingDialog: boolean;
  /** The toast text of a failure from its message; the loading dialog is closed before it shows. */
  readonly failureText: (message: string) => string;
}

export interface ParameterPage<D> {
  readonly loading: boolean;
  readonly data: D | undefined;
  readonly languageCode: string;
  /** Changes the page's copy; nothing is sent. */
  edit(update: (data: D) => D): void;
  /** The data with every edit made so far, also those not drawn yet (what a send carries). */
  current(): D | undefined;
  load(): Promise<void>;
  /**
   * Posts one body for the watch. "gone" when the page closed while the request ran: then nothing more
   * may touch it. On "failed" the toast has been shown (or the network layer showed it).
   * The sends of a page go out one after another; a body given as a function is built when its turn
   * comes, so it carries every change made while earlier sends were on their way.
   */
  send(body: JsonObject | (() => JsonObject), options: SendOptions): Promise<SendOutcome>;
  /** The single-group save: spinner, send, "saved" toast and back, or the failure toast with the edits kept. */
  saveAndClose(body: JsonObject, failureText?: (message: string) => string): Promise<SendOutcome>;
  closePage(): void;
  isShown(): boolean;
}

/**
 * The parameter page pattern: load the groups of one operation when the page opens, keep them in
 * memory while the user edits, and send a whole group back. Answers that arrive after the page has
 * closed change nothing.
 */
export function useParameterPage<D>({ deviceId, operationId, take }: ParameterPageOptions<D>): ParameterPage<D> {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const l10n = useAppLocalizations();
  const languageCode = useWatch(parameterLanguageCode);
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<D | undefined>(undefined);
  const latest = useRef<D | undefined>(undefined);
  const isShown = useIsShown();
  const takeRef = useRef(take);
  takeRef.current = take;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await container.read(nativeApiServiceProvider).getDeviceParameter(deviceId, operationId);
      if (!isShown()) return;
      const taken = takeRef.current(answer.data);
      if (taken !== undefined) {
        latest.current = taken;
        setData(taken);
      }
      setLoading(false);
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      toastFailure(error, (message) => l10nRef.current.t('loadFailed', { error: message }));
    }
  }, [isShown, container, deviceId, operationId]);

  useEffect(() => {
    void load();
  }, [load]);

  const edit = useCallback((update: (d: D) => D) => {
    if (latest.current === undefined) return;
    const next = update(latest.current);
    latest.current = next;
    setData(next);
  }, []);
  const current = useCallback(() => latest.current, []);

  // Overlapping sends of whole groups would let an earlier answer land after a later one, or a
  // failure undo a change that a later send already carried to the watch.
  const sendQueue = useRef<Promise<unknown>>(Promise.resolve());
  const send = useCallback(
    (body: JsonObject | (() => JsonObject), options: SendOptions): Promise<SendOutcome> => {
      const spinner = options.loadingDialog ? DialogUtil.showLoading(navigator) : undefined;
      // A turn that comes after the page has closed still goes out: the user made that change.
      const turn = sendQueue.current.then(async (): Promise<SendOutcome> => {
        try {
          await container.read(nativeApiServiceProvider).setDeviceParameter(deviceId, typeof body === 'function' ? body() : body);
          if (!isShown()) return 'gone';
          spinner?.close();
          return 'sent';
        } catch (error) {
          if (!isShown()) return 'gone';
          spinner?.close();
          toastFailure(error, options.failureText);
          return 'failed';
        }
      });
      sendQueue.current = turn;
      return turn;
    },
    [isShown, container, deviceId, navigator],
  );

  const closePage = useCallback(() => {
    navigator.removeEntry(entry.key);
  }, [navigator, entry.key]);

  const saveAndClose = useCallback(
    async (body: JsonObject, failureText?: (message: string) => string): Promise<SendOutcome> => {
      const outcome = await send(body, {
        loadingDialog: true,
        failureText: failureText ?? ((message) => l10nRef.current.t('saveFailed', { error: message })),
      });
      if (outcome === 'sent') {
        AppSnackbar.success(l10nRef.current.t('saveSuccess'));
        closePage();
      }
      return outcome;
    },
    [send, closePage],
  );

  return { loading, data, languageCode, edit, current, load, send, saveAndClose, closePage, isShown };
}
