import { memo, useState } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { useCachedImage } from '../../platform/image_cache/use_cached_image';

export interface DeviceAvatarProps {
  /** The watch's picture; empty when it has none. */
  readonly url: string;
  readonly size: number;
}

/** A watch's round picture: a plain disc while it loads, the watch glyph when it has none or it fails. */
export const DeviceAvatar = memo(function DeviceAvatar({ url, size }: DeviceAvatarProps) {
  return (
    <span className="home-avatar" style={{ width: size, height: size }} data-testid="device-avatar">
      {/* Keyed by the address, so another picture starts from its own loading state. */}
      <AvatarPicture key={url} url={url} size={size} />
    </span>
  );
});

function AvatarPicture({ url, size }: DeviceAvatarProps) {
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const picture = useCachedImage(url);
  if (picture.status === 'failed' || status === 'failed') return <AppIcon name="watch" size={Math.round(size * 0.55)} color="var(--app-primary)" />;
  if (picture.src === undefined) return null;
  return (
    <img
      className={status === 'ready' ? 'home-avatar__img home-avatar__img--ready' : 'home-avatar__img'}
      src={picture.src}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onLoad={() => setStatus('ready')}
      onError={() => setStatus('failed')}
    />
  );
}
