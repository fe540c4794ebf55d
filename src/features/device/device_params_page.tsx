/*
 * Shows one watch's parameters as editable texts and its commands as a list of sendable entries,
 * each in a tab of its own. Both tabs build a memoised fetch for the watch id and pass it to
 * useTabLoad, which runs it, hands the value to the tab's state and reports loading and error;
 * TabFrame turns these into an overlay, a retry view, an empty state or the list. Edits live in
 * the tab components, so the page hides a visited pane instead of unmounting it. Results that
 * arrive after the page has gone are dropped through isShown.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ApiError } from '../../core/network/api_error';
import { isJsonObject, type JsonObject } from '../../core/network/api_result';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppCard } from '../../core/widgets/app_card';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { asText } from '../../core/utils/loose_json';
import { useContainer, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { checkRawParams, rawParamFieldsOf, rawParamsErrorText, type RawParamField } from './device_params_fields';
import { watchAdminProvider } from './equipment_admin';
import { deepCopy } from './params/parameter_group';
import { toastFailure } from './params/use_parameter_page';
import { useIsShown } from '../../core/widgets/use_is_shown';
import './device_params.css';
import { AppTabBar } from '../../core/widgets/app_tab_bar';

export interface DeviceParamsPageProps {
  readonly deviceId: string;
}

interface TabProps {
  readonly deviceId: string;
}

interface TabLoad {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly load: () => Promise<void>;
}

/** Loads what a tab lists when the tab is first shown; `show` takes it only while the page is still shown. */
function useTabLoad<T>(fetch: () => Promise<T>, show: (value: T) => void): TabLoad {
  const isShown = useIsShown();
  // Starts as true because the effect runs after the first render; with false, that render would
  // show the empty state before anything was asked for.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const value = await fetch();
      if (!isShown()) return;
      // The value is stored before loading is cleared, so the frame does not fall through to an
      // empty state while the tab still holds its old data.
      show(value);
      setLoading(false);
    } catch (e) {
      if (!isShown()) return;
      setError(ApiError.userMessage(e));
      setLoading(false);
    }
  }, [fetch, show, isShown]);

  // Runs again whenever load gets a new identity, which happens when fetch or show changes.
  // Callers must therefore memoise both: an inline function would be new on each render, and since
  // load sets state, it would load without end.
  useEffect(() => {
    void load();
  }, [load]);

  return { loading, error, load };
}

interface TabFrameProps extends TabLoad {
  /** What the tab shows when it loaded nothing; undefined when there is something to list. */
  readonly empty: ReactNode;
  readonly testId: string;
  readonly children: ReactNode;
}

function TabFrame({ loading, error, load, empty, testId, children }: TabFrameProps) {
  // The order of the tests matters. After a failed first load the tab's list is still empty, so
  // empty is set as well, and checking it before error would hide the message and the retry
  // button. While loading, no earlier content is drawn under the overlay.
  let body;
  if (loading) body = null;
  else if (error !== undefined) body = <AppErrorWidget message={error} onRetry={() => void load()} />;
  else body = empty ?? children;
  return (
    <AppLoadingOverlay loading={loading}>
      <div className="device-params__tab" data-testid={testId}>
        {body}
      </div>
    </AppLoadingOverlay>
  );
}

function ParamsTab({ deviceId }: TabProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const admin = useWatch(watchAdminProvider(deviceId));
  const isShown = useIsShown();
  // Holds the fields as loaded, undefined until a load has succeeded. Typing changes texts alone,
  // and save passes both to the check.
  const [fields, setFields] = useState<RawParamField[] | undefined>(undefined);
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  const [fieldError, setFieldError] = useState<{ key: string; text: string } | undefined>(undefined);

  // Depends on the watch id, so a different deviceId yields a new fetch and with it a fresh load.
  // The conversion happens inside, so if it throws, the tab shows its error view as for a failed
  // request.
  const fetch = useCallback(
    async () => rawParamFieldsOf(deepCopy((await container.read(nativeApiServiceProvider).getDeviceParams(deviceId)) as JsonObject)),
    [container, deviceId],
  );
  // Needs no dependencies because state setters keep their identity. A reload replaces typed texts
  // with the loaded ones and clears the field error, which may belong to a text that is gone.
  const show = useCallback((loaded: RawParamField[]) => {
    setFields(loaded);
    setTexts(new Map(loaded.map((f) => [f.key, f.text])));
    setFieldError(undefined);
  }, []);
  const loadState = useTabLoad(fetch, show);

  const save = async () => {
    if (fields === undefined || saving) return;
    // A failed check names one key. Its text goes under that field and into a snackbar, and the
    // return comes before saving is set, so no request is made and the button stays usable.
    const check = checkRawParams(fields, texts);
    if (!check.ok) {
      const text = rawParamsErrorText(check);
      setFieldError({ key: check.key, text });
      AppSnackbar.error(l10n.t('saveFailed', { error: text }));
      return;
    }
    setFieldError(undefined);
    setSaving(true);
    try {
      await container.read(nativeApiServiceProvider).setDeviceParams(deviceId, check.fields);
      if (isShown()) AppSnackbar.success(l10n.t('saveSuccess'));
    } catch (e) {
      if (isShown()) toastFailure(e, (message) => message);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const listed = fields ?? [];
  return (
    <TabFrame
      {...loadState}
      empty={listed.length === 0 ? <AppEmptyState title={l10n.t('noParamsToConfigure')} icon="tune" /> : undefined}
      testId="raw-params-tab"
    >
      <div className="device-params__list">
        <AppCard>
          <div className="device-params__fields">
            {listed.map((field) => (
              <AppTextField
                key={field.key}
                label={field.key}
                hint={field.key}
                value={texts.get(field.key) ?? ''}
                testId={`raw-param-${field.key}`}
                errorText={fieldError?.key === field.key ? fieldError.text : undefined}
                onChange={
                  admin
                    ? (text) => {
                        setTexts((old) => new Map(old).set(field.key, text));
                        if (fieldError?.key === field.key) setFieldError(undefined);
                      }
                    : undefined
                }
              />
            ))}
          </div>
        </AppCard>
        {admin ? (
          <div className="device-params__save">
            <AppButton
              label={saving ? l10n.t('saveParamsProgress') : l10n.t('saveParamsButton')}
              loading={saving}
              onPress={() => void save()}
              testId="raw-params-save"
            />
          </div>
        ) : null}
      </div>
    </TabFrame>
  );
}

interface Command {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/**
 * One entry that is not an object throws and, as the mapping runs inside fetch, puts the whole tab
 * into its error view rather than leaving out that entry.
 */
function commandOf(value: unknown): Command {
  if (!isJsonObject(value)) throw new Error('command is not an object');
  return { id: asText(value['id'], ''), name: asText(value['name'], ''), description: asText(value['description'], '') };
}

function CommandsTab({ deviceId }: TabProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const isShown = useIsShown();
  const [commands, setCommands] = useState<readonly Command[]>([]);
  // Ids of the commands waiting for an answer, so several can run at once with a spinner each:
  // with a and b under way, the end of a leaves b spinning. Entries that share an id share the
  // spinner.
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());

  const fetch = useCallback(async () => (await container.read(nativeApiServiceProvider).getDeviceCommands(deviceId)).map(commandOf), [container, deviceId]);
  const loadState = useTabLoad(fetch, setCommands);

  const send = async (id: string) => {
    setSending((old) => new Set(old).add(id));
    try {
      const answer = await container.read(nativeApiServiceProvider).sendDeviceCommand(deviceId, id);
      if (!isShown()) return;
      const msg = answer['msg'];
      // The answer's own text wins when it is a non-empty string; { msg: '' } and { msg: 3 } both
      // give the localized fallback.
      AppSnackbar.success(typeof msg === 'string' && msg !== '' ? msg : l10n.t('commandDispatchedOk'));
    } catch (e) {
      if (isShown()) toastFailure(e, (message) => message);
    } finally {
      if (isShown()) {
        setSending((old) => {
          const next = new Set(old);
          next.delete(id);
          return next;
        });
      }
    }
  };

  return (
    <TabFrame
      {...loadState}
      empty={commands.length === 0 ? <AppEmptyState title={l10n.t('noCommandsAvailable')} icon="send" /> : undefined}
      testId="raw-commands-tab"
    >
      <div className="device-params__list device-params__commands">
        {commands.map((command, index) => (
          <AppCard key={`${index}:${command.id}`} testId="raw-command">
            <div className="device-params__command">
              <span className="device-params__command-icon">
                <AppIcon name="play_arrow" size={20} />
              </span>
              <div className="device-params__command-text">
                <div className="device-params__command-name">{command.name}</div>
                {command.description !== '' ? <div className="device-params__command-description">{command.description}</div> : null}
              </div>
              {sending.has(command.id) ? (
                <span className="device-params__spinner" data-testid="raw-command-sending">
                  <AppLoadingIndicator size={24} />
                </span>
              ) : (
                <button type="button" className="device-params__dispatch" data-testid="raw-command-send" onClick={() => void send(command.id)}>
                  {l10n.t('dispatchCommandButton')}
                </button>
              )}
            </div>
          </AppCard>
        ))}
      </div>
    </TabFrame>
  );
}

/**
 * The position here is the tab's value in the page and its place in opened, so the three must keep
 * the same order and length.
 */
const tabViews = [ParamsTab, CommandsTab];

/** A raw view of a watch: its parameter answer as editable texts, and its command list. */
export function DeviceParamsPage({ deviceId }: DeviceParamsPageProps) {
  const l10n = useAppLocalizations();
  const [tab, setTab] = useState(0);
  // A tab loads when first shown and then stays, so switching back keeps its edits.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  const tabs = [
    { value: 0, label: l10n.t('paramTabSettings'), testId: 'raw-tab-params' },
    { value: 1, label: l10n.t('paramTabCommands'), testId: 'raw-tab-commands' },
  ];
  // Marks are added and not taken back: from [true, false], selecting 1 gives [true, true], and
  // returning to 0 leaves that unchanged, so both panes stay mounted with one hidden.
  const select = (index: number) => {
    setTab(index);
    setOpened((old) => old.map((v, i) => v || i === index));
  };
  return (
    <div className="device-params" data-testid="device-params-page">
      <AppAppBar title={l10n.t('deviceParams')} bottom={<AppTabBar tabs={tabs} selected={tab} onSelect={select} />} />
      <div className="device-params__view" role="tabpanel">
        {tabViews.map((TabView, index) =>
          opened[index] ? (
            <div key={index} hidden={tab !== index} className="device-params__pane">
              <TabView deviceId={deviceId} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
