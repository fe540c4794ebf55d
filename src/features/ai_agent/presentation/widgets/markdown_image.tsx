import { memo, useState } from 'react';
import { appStateProvider } from '../../../../core/state/app_state_notifier';
import { useNavigator } from '../../../../platform/navigation/react';
import { useContainer } from '../../../../platform/providers/react';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { AiIcon } from './ai_icons';
import { completeAssistantAddress } from './assistant_address';

type LoadState = 'loading' | 'loaded' | 'failed';

function ImageViewer({ url, onClose }: { readonly url: string; readonly onClose: () => void }) {
  const [load, setLoad] = useState<LoadState>('loading');
  const [scale, setScale] = useState(1);
  return (
    <div
      className="image-viewer"
      data-testid="image-viewer"
      onClick={onClose}
      onWheel={(e) => setScale((s) => Math.min(4, Math.max(0.5, s * (e.deltaY < 0 ? 1.1 : 0.9))))}
    >
      {load === 'loading' && <AppLoadingIndicator />}
      {load === 'failed' ? (
        <AiIcon name="broken_image" size={48} color="#fff" />
      ) : (
        <img
          className="image-viewer__image"
          src={url}
          alt=""
          style={{ transform: `scale(${scale})`, display: load === 'loaded' ? undefined : 'none' }}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
    </div>
  );
}

/** An image of an answer; a relative link is completed with the tenant's domain. A tap opens the viewer. */
export const MarkdownImage = memo(function MarkdownImage({ link }: { readonly link: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const url = completeAssistantAddress(link, container.read(appStateProvider).domain);
  const [load, setLoad] = useState<LoadState>('loading');
  const open = () => {
    void navigator.showDialog<void>((close) => <ImageViewer url={url} onClose={() => close()} />, { name: 'image_viewer' });
  };
  return (
    <div className="md-image" data-testid="markdown-image" data-url={url} onClick={open}>
      {load === 'loading' && (
        <div className="md-image__panel md-image__panel--loading">
          <AppLoadingIndicator size={18} />
        </div>
      )}
      {load === 'failed' ? (
        <div className="md-image__panel md-image__panel--failed" data-testid="markdown-image-failed">
          <AiIcon name="broken_image" size={32} color="#9e9e9e" />
        </div>
      ) : (
        <img
          className="md-image__img"
          src={url}
          alt=""
          style={load === 'loaded' ? undefined : { display: 'none' }}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
    </div>
  );
});

/** Stands where an image link is still being typed out. */
export const ImageLoadingSkeleton = memo(function ImageLoadingSkeleton() {
  return (
    <div className="md-image-skeleton" data-testid="image-loading-skeleton">
      <AiIcon name="image" size={32} color="rgba(0,0,0,0.15)" />
    </div>
  );
});
