/*
 * Draws the push settings page from the state that PushSettingsNotifier publishes and keeps no
 * copy of the choices itself. A tap on a switch calls setMaster or setKind, the notifier replaces
 * its config and starts a save, and the new state comes back through useWatch and redraws the
 * rows. The groups table decides which cards and rows exist, in which order and with which texts.
 * The loading overlay is on during a fetch and during a save.
 */
import { memo, useEffect, type ReactNode } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppDivider } from '../../core/widgets/app_divider';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { isOn, pushSettingsProvider, type PushConfigKey } from './push_settings_notifier';
import './params/params.css';
import './push_settings.css';
import '../../core/widgets/app_switch.css';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/**
 * The row is controlled: `on` comes from the notifier's config, and `onChange` receives the value
 * wanted next rather than a click event.
 */
interface SwitchRowProps {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
  readonly className: string;
  readonly children: ReactNode;
}

// The whole row is the switch, so a tap anywhere on it toggles; its texts are its name.
function SwitchRow({ on, onChange, testId, className, children }: SwitchRowProps) {
  // Nothing is toggled locally. With `on` true a tap calls onChange(false), and the switch moves
  // only when the parent passes a new `on`. The drawn track and thumb are aria-hidden because role
  // and aria-checked on the button already tell the state.
  return (
    <button type="button" role="switch" aria-checked={on} data-testid={testId} className={className} onClick={() => onChange(!on)}>
      {children}
      <span className={on ? 'app-switch app-switch--on' : 'app-switch'} aria-hidden="true">
        <span className="app-switch__thumb" />
      </span>
    </button>
  );
}

/**
 * `accent` has to be a six-digit "#RRGGBB" colour, because the tile appends two hex digits of
 * alpha to it for the icon's background: "#EF4444" becomes "#EF44441F", the same red at about 12%
 * opacity. A short or named colour would give invalid CSS there.
 */
interface SwitchTileProps {
  readonly icon: AppIconName;
  readonly accent: string;
  readonly title: string;
  readonly description: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
}

/**
 * Title and description both sit inside the button, so a screen reader gets both as the switch's
 * name.
 */
const SwitchTile = memo(function SwitchTile({ icon, accent, title, description, on, onChange, testId }: SwitchTileProps) {
  return (
    <SwitchRow on={on} onChange={onChange} testId={testId} className="push-switch push-switch--master">
      <span className="push-switch__icon" style={{ color: accent, background: `${accent}1F` }}>
        <AppIcon name={icon} size={20} />
      </span>
      <span className="push-switch__texts">
        <span className="push-switch__title">{title}</span>
        <span className="push-switch__description">{description}</span>
      </span>
    </SwitchRow>
  );
});

/**
 * A single kind below its master: the same row behaviour, without icon and description.
 */
const SubSwitchTile = memo(function SubSwitchTile({ title, on, onChange, testId }: { readonly title: string; readonly on: boolean; readonly onChange: (on: boolean) => void; readonly testId: string }) {
  return (
    <SwitchRow on={on} onChange={onChange} testId={testId} className="push-switch push-switch--kind">
      <span className="push-switch__title">{title}</span>
    </SwitchRow>
  );
});

/**
 * `group` is what setMaster receives, while `master` is the key whose value the switch shows. The
 * two must belong together: withMaster writes push_alarm_enabled for 'alarm' and
 * push_health_enabled for 'health', so a mismatched pair would show one switch and change another.
 * Each entry of `kinds` pairs a config key with the translation key of its label.
 */
interface PushGroup {
  readonly group: 'alarm' | 'health';
  readonly master: PushConfigKey;
  readonly icon: AppIconName;
  readonly accent: string;
  readonly title: TextKey;
  readonly description: TextKey;
  readonly kinds: readonly (readonly [PushConfigKey, TextKey])[];
}

/**
 * The order here affects the display alone, since a save sends the whole config whatever the rows
 * look like. Each group has to list the same six kinds that withMaster sets for it; a kind left
 * out would still be switched by its master but could not be seen or changed alone.
 */
const groups: readonly PushGroup[] = [
  {
    group: 'alarm',
    master: 'push_alarm_enabled',
    icon: 'notifications_active',
    accent: '#EF4444',
    title: 'pushAlarmTotalSwitch',
    description: 'pushAlarmTotalDesc',
    // The screen's order; note fence comes third here though it is fifth among the keys.
    kinds: [
      ['push_alarm_health', 'healthAlarm'],
      ['push_alarm_sos', 'sosAlarm'],
      ['push_alarm_fence', 'fenceAlarm'],
      ['push_alarm_fall', 'fallAlarm'],
      ['push_alarm_offline', 'offlineAlarm'],
      ['push_alarm_other', 'otherAlarm'],
    ],
  },
  {
    group: 'health',
    master: 'push_health_enabled',
    icon: 'favorite_border',
    accent: '#3B82F6',
    title: 'pushHealthTotalSwitch',
    description: 'pushHealthTotalDesc',
    kinds: [
      ['push_health_heart', 'heartRate'],
      ['push_health_temperature', 'temperature'],
      ['push_health_blood_pressure', 'bloodPressure'],
      ['push_health_blood_oxygen', 'bloodOxygen'],
      ['push_health_blood_sugar', 'bloodSugar'],
      ['push_health_sleep', 'sleep'],
    ],
  },
];

/** Which alarm and health pushes the account receives, saved on every change; and whether the phone shows them. */
export function PushSettingsPage() {
  const l10n = useAppLocalizations();
  // Any new state from the notifier redraws the page: a permission check, a load, a save or a tap.
  const state = useWatch(pushSettingsProvider);
  const settings = useNotifier(pushSettingsProvider);
  const { config } = state;

  // The error keys the notifier reports are translation keys too, so they go straight to l10n.t.
  // attach returns its own detach function, which React runs as the cleanup when the page goes
  // away or before a new l10n is attached. Without a view attached, the notifier's failures are
  // not shown as a toast.
  useEffect(() => settings.attach({ error: (key) => AppSnackbar.error(l10n.t(key)) }), [settings, l10n]);


  // The permission warning does not depend on the load: it stands until a check reports 'granted',
  // so also before the first check ends. Below it comes nothing while loading, then the error with
  // retry if no load has succeeded yet, otherwise the cards. Testing `loaded` keeps the default
  // "1" values from being shown as the account's choices. Kind rows appear only while their master
  // is on. Because setMaster writes all six kinds as well, switching a master off and on again
  // brings them back all on, whatever they were before.
  return (
    <div className="push-settings-page" data-testid="push-settings-page">
      <AppLoadingOverlay loading={state.loading || state.saving}>
        <AppAppBar title={l10n.t('pushSettings')} />
        <div className="push-settings-page__list">
          {!state.permissionGranted ? (
            <AppCard testId="push-permission-warning" className="push-warning">
              <AppIcon name="warning" color="#F59E0B" />
              <div className="push-warning__texts">
                <div className="push-warning__title">{l10n.t('systemNotificationNotEnabled')}</div>
                <div className="push-warning__subtitle">{l10n.t('pushMessageMayNotReceive')}</div>
              </div>
              <button type="button" className="push-warning__button" data-testid="push-permission-enable" onClick={() => void settings.requestPermission()}>
                {l10n.t('goToEnable')}
              </button>
            </AppCard>
          ) : null}
          {state.loading ? null : !state.loaded ? (
            <AppErrorWidget message={l10n.t('getConfigFailed')} onRetry={() => void settings.fetchConfigs()} />
          ) : (
            groups.map(({ group, master, icon, accent, title, description, kinds }) => (
              <AppCard key={group} testId={`push-${group}-card`} padding={0}>
                <SwitchTile
                  icon={icon}
                  accent={accent}
                  title={l10n.t(title)}
                  description={l10n.t(description)}
                  on={isOn(config, master)}
                  onChange={(on) => settings.setMaster(group, on)}
                  testId={`push-switch-${master}`}
                />
                {isOn(config, master)
                  ? kinds.map(([key, label], index) => (
                      <div key={key}>
                        <AppDivider indent={index === 0 ? 0 : 40} />
                        <SubSwitchTile title={l10n.t(label)} on={isOn(config, key)} onChange={(on) => settings.setKind(key, on)} testId={`push-switch-${key}`} />
                      </div>
                    ))
                  : null}
              </AppCard>
            ))
          )}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
