import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import type { ImageSource } from '../../platform/media/image_picker';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { AppIcon } from '../../core/widgets/app_icon';
import './profile.css';

/** Asks where the new avatar comes from; undefined when the sheet is dismissed. */
export async function chooseAvatarSource(navigator: StackNavigator<RouteDefinition>, l10n: AppLocalizations): Promise<ImageSource | undefined> {
  return navigator.showSheet<ImageSource>(
    (close) => (
      <div className="avatar-source-sheet" data-testid="avatar-source-sheet">
        <button type="button" data-testid="avatar-source-camera" onClick={() => close('camera')}>
          <AppIcon name="photo_camera" size={22} />
          {l10n.t('takePhoto')}
        </button>
        <button type="button" data-testid="avatar-source-gallery" onClick={() => close('gallery')}>
          <AppIcon name="photo_library" size={22} />
          {l10n.t('fromAlbum')}
        </button>
      </div>
    ),
    { name: 'avatar-source' },
  );
}
