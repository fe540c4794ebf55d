/*
 * Opens a sheet with a camera and a gallery button and resolves to the source tapped. Each button
 * passes its value to close, which ends the sheet and settles the promise from showSheet. The
 * title is a component of its own because the hook that supplies its id has to run inside the
 * sheet's tree.
 */
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import type { ImageSource } from '../../platform/media/image_picker';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { AppIcon } from '../../core/widgets/app_icon';
import { useOverlayTitleId } from '../../platform/navigation/react';
import './profile.css';

// The two choices say what they do; the sheet's name is read out only.
function AvatarSheetTitle({ text }: { readonly text: string }) {
  return (
    <h2 className="app-visually-hidden" id={useOverlayTitleId()}>
      {text}
    </h2>
  );
}

/** Asks where the new avatar comes from; undefined when the sheet is dismissed. */
export async function chooseAvatarSource(navigator: StackNavigator<RouteDefinition>, l10n: AppLocalizations): Promise<ImageSource | undefined> {
  // Only the choice is made here; the caller opens the picker and must handle undefined.
  return navigator.showSheet<ImageSource>(
    (close) => (
      <div className="avatar-source-sheet" data-testid="avatar-source-sheet">
        <AvatarSheetTitle text={l10n.t('changeAvatar')} />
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
