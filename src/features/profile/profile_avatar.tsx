import { memo, useState, type ReactNode } from 'react';
import { useCachedImage } from '../../platform/image_cache/use_cached_image';

export interface ProfileAvatarProps {
  /** The picture's address; empty for none. */
  readonly url: string;
  readonly radius: number;
  /** Shown when there is no picture or it cannot be loaded. */
  readonly fallback: ReactNode;
  readonly className?: string;
}

/** A round avatar picture that falls back to its stand-in when the address is empty or fails. */
export const ProfileAvatar = memo(function ProfileAvatar({ url, radius, fallback, className }: ProfileAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const picture = useCachedImage(url);
  const showPicture = picture.src !== undefined && failed !== url;
  return (
    <span
      className={className ? `profile-avatar ${className}` : 'profile-avatar'}
      data-testid="profile-avatar"
      style={{ width: radius * 2, height: radius * 2 }}
    >
      {showPicture ? <img src={picture.src} alt="" draggable={false} onError={() => setFailed(url)} /> : fallback}
    </span>
  );
});
