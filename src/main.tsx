import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NativeApp } from './app';
import { MapService } from './core/map/map_service';
import { privacyConsentKey, runStartup } from './main_startup';
import { amapPrivacy } from './platform/maps/amap_privacy';
import { ProviderScope } from './platform/providers/react';
import { preferences } from './platform/storage/preferences';
import { initialLocation } from './core/router/app_router';

void runStartup({
  readConsent: () => preferences().getBool(privacyConsentKey),
  amapPrivacy: amapPrivacy(),
  initMarkers: () => MapService.initMarkers(),
  // The stored state is not loaded yet, so a deep link cannot be judged: every start shows the splash.
  resetLaunchLocation: () => window.history.replaceState(null, '', initialLocation),
  render: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    createRoot(root).render(
      <StrictMode>
        <ProviderScope>
          <NativeApp />
        </ProviderScope>
      </StrictMode>,
    );
  },
});
