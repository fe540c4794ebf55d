/*
 * Draws the logged-in frame, in which three tab panes stay mounted side by side and a bottom bar
 * chooses the visible one. The selected index lives in `mainActiveTabProvider`: a tap in the bar
 * writes it through the notifier, and the page reads it back and hands it to the panes and the
 * bar. Beside the drawing, the page starts the background work when it mounts and stops it when it
 * unmounts. That work reaches the current update context through a ref, so a new context never
 * restarts it.
 */
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { mqttManagerProvider, realTimers } from '../../core/network/mqtt_manager';
import { ProfilePage } from '../../core/router/route_screens';
import { AiChatPage } from '../ai_agent/presentation/ai_chat_page';
import { AppUpdateCheckMode } from '../../core/update/app_update_check_mode';
import { AppUpdatePreferences } from '../../core/update/app_update_preferences';
import { maybePromptAppUpdate } from '../../core/update/app_update_service';
import { useUpdateCheckContext } from '../../core/update/update_check_context';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { appLifecycle } from '../../platform/device/app_lifecycle';
import { haptics } from '../../platform/haptics/haptics';
import { useContainer, useNotifier, useWatch } from '../../platform/providers/react';
import type { LookupKey } from '../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { DeviceHomePage } from './device_home_page';
import { mainActiveTabProvider, MainTab } from './main_active_tab_provider';
import { startMainPageBackgroundWork } from './main_page_background';
import './home.css';


interface TabItem {
  readonly index: number;
  readonly label: LookupKey;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
}

/**
 * Array order is the order in the bar, while `index` ties a row to its pane. A new tab needs a row
 * here and a `TabPane` in `MainPage`, or selecting it would show no pane.
 */
const tabItems: readonly TabItem[] = [
  { index: MainTab.deviceHome, label: 'deviceHomeTitle', icon: 'watch', selectedIcon: 'watch_filled' },
  { index: MainTab.aiAssistant, label: 'aiAssistant', icon: 'sparkles', selectedIcon: 'sparkles_filled' },
  { index: MainTab.profile, label: 'profile', icon: 'person', selectedIcon: 'person_filled' },
];

function TabLoading() {
  return (
    <div className="app-page-loading">
      <AppLoadingIndicator />
    </div>
  );
}

/** One tab's screen: always mounted, shown only while selected, so its state survives a switch. */
function TabPane({ index, selected, children }: { readonly index: number; readonly selected: boolean; readonly children: ReactNode }) {
  // `inert` keeps the hidden pane, which is still in the document, from taking focus or clicks.
  return (
    <div className={selected ? 'main-page__tab' : 'main-page__tab main-page__tab--hidden'} data-tab={index} data-selected={selected} inert={!selected}>
      {children}
    </div>
  );
}

function MainBottomBar({ selected }: { readonly selected: number }) {
  const l10n = useAppLocalizations();
  const tabs = useNotifier(mainActiveTabProvider);
  return (
    <nav className="main-page__bar" data-testid="main-bottom-bar">
      {tabItems.map((item) => {
        const active = item.index === selected;
        return (
          <button
            key={item.index}
            type="button"
            className={active ? 'main-page__bar-item main-page__bar-item--active' : 'main-page__bar-item'}
            aria-current={active ? 'page' : undefined}
            data-testid={`main-tab-${item.index}`}
            onClick={() => {
              // Runs on every tap, including one on the tab already selected.
              haptics().lightImpact();
              tabs.select(item.index);
            }}
          >
            <AppIcon name={active ? item.selectedIcon : item.icon} size={24} />
            <span className="main-page__bar-label">{l10n.t(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The frame of the logged-in app: the three tabs, built at once, and the bottom bar. */
export function MainPage() {
  const container = useContainer();
  const selected = useWatch(mainActiveTabProvider);
  // Watching the manager creates it, so the session can connect it after the first frame.
  useWatch(mqttManagerProvider);
  const updateContext = useUpdateCheckContext();
  const contextRef = useRef(updateContext);
  // No dependency list, so the ref is refreshed after each committed render. The long-lived
  // callback below then finds the latest context rather than the one from the first render.
  useEffect(() => {
    contextRef.current = updateContext;
  });

  // Depends on the container alone, so switching tabs re-renders the page without restarting the
  // work. `shown` belongs to one run of the effect: a later run gets its own flag and can't revive
  // callbacks of an earlier one.
  useEffect(() => {
    let shown = true;
    const preferences = new AppUpdatePreferences();
    const stop = startMainPageBackgroundWork({
      scope: container,
      lifecycle: appLifecycle(),
      timers: realTimers,
      isShown: () => shown,
      startSilentUpdateCheck: () => void maybePromptAppUpdate(contextRef.current, container, AppUpdateCheckMode.silent),
      updatePreferences: preferences,
    });
    return () => {
      // Cleared before `stop()`, so work that asks `isShown` during or after the stop already sees
      // the page as gone.
      shown = false;
      stop();
    };
  }, [container]);

  // The `Suspense` boundary sits inside the profile pane, so if that page suspends, the spinner
  // replaces only its content and the other tabs and the bar stay in place.
  return (
    <div className="main-page" data-testid="main-page" data-tab={selected}>
      <div className="main-page__body">
        <TabPane index={MainTab.deviceHome} selected={selected === MainTab.deviceHome}>
          <DeviceHomePage />
        </TabPane>
        <TabPane index={MainTab.aiAssistant} selected={selected === MainTab.aiAssistant}>
          <AiChatPage />
        </TabPane>
        <TabPane index={MainTab.profile} selected={selected === MainTab.profile}>
          <Suspense fallback={<TabLoading />}>
            <ProfilePage />
          </Suspense>
        </TabPane>
      </div>
      <MainBottomBar selected={selected} />
    </div>
  );
}
