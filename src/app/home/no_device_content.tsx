/*
 * Shows a localized empty state whose button pushes the route /device/bind with extra set to true,
 * without waiting for the result. It takes no props and is memoized, so a parent's re-render alone
 * does not render it again.
 */
import { memo } from 'react';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { useNavigator } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

/** The invitation to bind a first watch. */
export const NoDeviceContent = memo(function NoDeviceContent() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <div className="home-no-device" data-testid="no-device-content">
      <div className="home-no-device__gap" />
      <AppEmptyState
        icon="devices"
        title={l10n.t('noDeviceBound')}
        subtitle={l10n.t('noDeviceBoundDesc')}
        actionLabel={l10n.t('bindNow')}
        onAction={() => void navigator.push('/device/bind', { extra: true })}
      />
    </div>
  );
});
