import { memo, useState, type ReactNode } from 'react';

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
  const showPicture = url !== '' && failed !== url;
  return (
    <span
      className={className ? `profile-avatar ${className}` : 'profile-avatar'}
      data-testid="profile-avatar"
      style={{ width: radius * 2, height: radius * 2 }}
    >
      {showPicture ? <img src={url} alt="" draggable={false} onError={() => setFailed(url)} /> : fallback}
    </span>
  );
});
