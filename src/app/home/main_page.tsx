/*
 * Holds the three tabs with their bottom bar and orders the start-up work around the first frames.
 * The selected tab lives in mainActiveTabProvider: the bar writes it, the page reads it, and the
 * panes show or hide accordingly. Start-up has two triggers. After the first paint following the
 * mount, an effect starts the background work and hands it a promise for the MQTT start. When
 * FirstCompleteFrame reports that the shown tab is complete, that promise resolves and the other
 * panes are built.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { mqttManagerProvider } from '../../core/network/mqtt_manager';
import { lazyScreen } from '../../core/router/lazy_screen';
import { ScreenErrorBoundary } from '../../core/router/screen_error_boundary';
import { realTimers } from '../../platform/async/timer_seam';
import { deferred } from '../../platform/async/deferred';
import { AppUpdateCheckMode } from '../../core/update/app_update_check_mode';
import { AppUpdatePreferences } from '../../core/update/app_update_preferences';
import { maybePromptAppUpdate } from '../../core/update/app_update_service';
import { useUpdateCheckContext } from '../../core/update/update_check_context';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { appLifecycle } from '../../platform/device/app_lifecycle';
import { haptics } from '../../platform/haptics/haptics';
import { useContainer, useNotifier, useWatch } from '../../platform/providers/react';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { afterNextPaint } from './after_next_paint';
import { DeviceHomePage } from './device_home_page';
import { FirstCompleteFrame } from './first_complete_frame';
import { mainActiveTabProvider, MainTab } from '../../core/state/main_active_tab_provider';
import { startMainPageBackgroundWork } from './main_page_background';
import './home.css';


// The assistant brings the markdown renderer: its code is fetched when its tab is first needed.
const AiChatPage = lazyScreen(() => import('../../features/ai_agent/presentation/ai_chat_page'), 'AiChatPage');
const ProfilePage = lazyScreen(() => import('../../features/profile/profile_page'), 'ProfilePage');

interface TabItem {
  readonly index: number;
  readonly label: TextKey;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
}

/**
 * The array order is the order of the buttons, while the index is what gets stored and compared.
 * An entry added here also needs a TabPane with the same index in MainPage, or its button would
 * lead to an empty body.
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

/**
 * One tab's screen: shown only while selected, and once built kept mounted, so its state survives
 * a switch. A tab that is not shown is built after the first complete frame, with its code.
 */
function TabPane({ index, selected, build, children }: { readonly index: number; readonly selected: boolean; readonly build: boolean; readonly children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  // Setting state while rendering makes React render this component again at once; the !built test
  // is what ends that loop. The flag never goes back to false, so a pane keeps its children after
  // it is deselected.
  if ((selected || build) && !built) setBuilt(true);
  return (
    <div className={selected ? 'main-page__tab' : 'main-page__tab main-page__tab--hidden'} data-tab={index} data-selected={selected} inert={!selected}>
      {built || selected || build ? (
        <ScreenErrorBoundary name={`tab ${index}`} frame="pane">
          <Suspense fallback={<TabLoading />}>{children}</Suspense>
        </ScreenErrorBoundary>
      ) : null}
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap writes the index to the provider, MainPage renders again,
 * and the new value comes back as the selected prop.
 */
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
  // The background work is started once but may ask for an update check later. Reading the context
  // through this ref gives it the latest one without restarting the work on each change.
  const contextRef = useRef(updateContext);
  // Has no dependency list on purpose, so it runs after every render and the ref follows each new
  // context.
  useEffect(() => {
    contextRef.current = updateContext;
  });
  // Code and data the first frame does not need (the other tabs, the MQTT client) wait for it.
  const [completeFrame, setCompleteFrame] = useState(false);
  // The state initializer runs once per mounted page, so the promise handed to the background work
  // and the one resolved below are the same.
  const [mqttStart] = useState(() => deferred<void>());
  // Must keep its identity between renders: the effect in FirstCompleteFrame depends on it, and a
  // new function would cancel the pending paint callback and schedule it again.
  const onCompleteFrame = useCallback(() => {
    setCompleteFrame(true);
    mqttStart.resolve();
  }, [mqttStart]);

  useEffect(() => {
    let shown = true;
    // Does nothing until the background work has started, so the cleanup can call it even when the
    // page unmounts before the first paint.
    let stop = (): void => undefined;
    // After the first frame is on screen, so that its requests do not hold that frame back.
    const cancel = afterNextPaint(() => {
      stop = startMainPageBackgroundWork({
        scope: container,
        lifecycle: appLifecycle(),
        timers: realTimers,
        // Passed as a function, so the work sees the change to false after an unmount and not the
        // value from its start.
        isShown: () => shown,
        startSilentUpdateCheck: () => void maybePromptAppUpdate(contextRef.current, container, AppUpdateCheckMode.silent),
        updatePreferences: new AppUpdatePreferences(),
        mqttStart: mqttStart.promise,
      });
    });
    // Covers both moments of an unmount: before the paint, cancel keeps the work from starting;
    // after it, stop ends what is running.
    return () => {
      shown = false;
      cancel();
      stop();
    };
  }, [container, mqttStart]);

  // The home pane has build set at all times, so it is mounted even when another tab is selected
  // first. The other two are built when selected or once completeFrame is true, whichever comes
  // first. FirstCompleteFrame is dropped after it has reported, which also ends its watching of
  // the list and function state.
  return (
    <div className="main-page" data-testid="main-page" data-tab={selected}>
      <div className="main-page__body">
        <TabPane index={MainTab.deviceHome} selected={selected === MainTab.deviceHome} build>
          <DeviceHomePage />
        </TabPane>
        <TabPane index={MainTab.aiAssistant} selected={selected === MainTab.aiAssistant} build={completeFrame}>
          <AiChatPage />
        </TabPane>
        <TabPane index={MainTab.profile} selected={selected === MainTab.profile} build={completeFrame}>
          <ProfilePage />
        </TabPane>
      </div>
      <MainBottomBar selected={selected} />
      {completeFrame ? null : <FirstCompleteFrame selected={selected} onReached={onCompleteFrame} />}
    </div>
  );
}
