/*
 * Shows the selected watch's picture, nickname and number, and passes saving and unbinding on to
 * the profile notifier. The page watches the current device and the notifier's busy flags, and
 * attaches its view so the notifier can show messages, ask for confirmation and close the screen.
 * The typed nickname stays in local state until the save button hands it over. Without a watch the
 * page draws a plain notice instead.
 */
import { memo, useEffect, useState } from 'react';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIsAdmin, deviceLogoUrl, deviceNumberOf, type Device } from '../../core/state/device_record';
import { asText } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppTextField } from '../../core/widgets/app_text_field';
import { fieldLimits } from '../../core/config/field_limits';
import { useNavigator } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { deviceProfileProvider, healthThresholdFileId } from './device_profile_notifier';
import { useDeviceManageView } from './use_device_manage_view';
import { useCachedImage } from '../../platform/image_cache/use_cached_image';
import './device_manage.css';

/**
 * Created once at module level so that renders share the same derived provider instead of making a
 * new one.
 */
const currentOf = deviceListProvider.select((s) => s.current);

/** A load that found no watch leaves an empty record as the current one. */
function isSelected(device: Device | undefined): device is Device {
  // Testing for undefined is not enough: {} would pass and lead to a page of blank fields, while a
  // record such as { id: 101 } counts as selected.
  return device !== undefined && Object.keys(device).length > 0;
}

const DevicePicture = memo(function DevicePicture({ url }: { readonly url: string }) {
  // Follows the img element, separately from the status of the cached file. The caller uses the
  // url as key, so a new picture remounts this component and starts at loading again; otherwise an
  // earlier failure would stick to the new url.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const picture = useCachedImage(url);
  // Either source of failure ends in the icon: the cache lookup, or the browser failing to load
  // what it was given.
  if (picture.status === 'failed' || status === 'failed') return <AppIcon name="watch" size={40} color="var(--app-primary)" />;
  // The img is rendered even while loading, just hidden, because its onLoad is what ends the
  // loading state.
  return (
    <>
      {status === 'loading' ? <AppLoadingIndicator size={20} /> : null}
      <img
        src={picture.src}
        alt=""
        width={88}
        height={88}
        decoding="async"
        draggable={false}
        style={status === 'loading' ? { display: 'none' } : undefined}
        onLoad={() => setStatus('ready')}
        onError={() => setStatus('failed')}
      />
    </>
  );
});

/** The selected watch's picture, nickname and number; links for its administrator; unbinding. */
export function DeviceProfilePage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const device = useWatch(currentOf);
  const state = useWatch(deviceProfileProvider);
  const profile = useNotifier(deviceProfileProvider);
  const view = useDeviceManageView();
  // Taken once when the screen opens; a later change of the watch leaves the typed text alone.
  const [nickname, setNickname] = useState(() => asText(device?.['nick_name']) ?? '');
  // attach returns a function that React runs as the effect's cleanup, when the page unmounts or
  // when the notifier or view changes.
  useEffect(() => profile.attach(view), [profile, view]);

  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order on each render and the watch may vanish while the page is open, for example after the
  // last one is unbound.
  if (!isSelected(device)) {
    return (
      <div className="device-profile" data-testid="device-profile-page">
        <AppAppBar title={l10n.t('deviceProfileTitle')} />
        <div className="device-profile__empty" data-testid="device-profile-empty">
          {l10n.t('noDeviceData')}
        </div>
      </div>
    );
  }

  const admin = deviceIsAdmin(device);
  const number = deviceNumberOf(device);
  const busy = state.saving || state.unbinding;
  return (
    <AppLoadingOverlay loading={busy}>
      <div className="device-profile" data-testid="device-profile-page">
        <AppAppBar
          title={l10n.t('deviceProfileTitle')}
          actions={
            <button
              type="button"
              className="app-button app-button--textOnly"
              disabled={state.saving}
              data-testid="device-profile-save"
              onClick={() => void profile.save(nickname)}
            >
              {l10n.t('save')}
            </button>
          }
        />
        <div className="device-profile__body">
          <div className="device-profile__picture" data-testid="device-profile-picture">
            <DevicePicture key={deviceLogoUrl(device)} url={deviceLogoUrl(device)} />
          </div>
          <div className="device-profile__card">
            <span className="device-profile__label">{l10n.t('deviceDisplayNameLabel')}</span>
            <AppTextField
              value={nickname}
              onChange={setNickname}
              hint={l10n.t('deviceNicknameHint')}
              maxLength={fieldLimits.name}
              testId="device-profile-nickname"
            />
            <div className="device-profile__number-row">
              <span className="device-profile__label">{l10n.t('deviceImeiLabel')}</span>
              <span className="device-profile__number" data-testid="device-profile-number">
                {number === '' ? '—' : number}
              </span>
            </div>
          </div>
          {admin ? (
            <div className="device-profile__links">
              <AppListTile title={l10n.t('memberList')} testId="device-profile-members" onTap={() => void navigator.push('/device/members')} />
              <AppListTile
                title={l10n.t('healthThresholdSettings')}
                testId="device-profile-thresholds"
                onTap={() => {
                  // A record without a positive file id makes the tap do nothing: files_id '5002'
                  // opens the page with 5002, files_id 0 stays here.
                  const filesId = healthThresholdFileId(device);
                  if (filesId !== undefined) void navigator.push('/device/health_threshold', { extra: filesId });
                }}
              />
            </div>
          ) : null}
        </div>
        <div className="device-profile__unbind">
          <AppButton label={l10n.t('unbindDevice')} enabled={!state.unbinding} onPress={() => void profile.unbind()} testId="device-profile-unbind" />
        </div>
      </div>
    </AppLoadingOverlay>
  );
}
