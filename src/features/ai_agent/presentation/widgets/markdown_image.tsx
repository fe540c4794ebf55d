/*
 * Draws a picture from an assistant's answer inline and, after a tap, again in a full-screen
 * viewer with zoom and pan. The link is first completed to a full address, and an address that is
 * not https is held back from the image cache. Both places join two sources of state: the cache
 * hook's status and the load and error events of the img element. The viewer keeps its finger
 * bookkeeping in a ref and puts just the resulting scale and offset into React state, so a redraw
 * happens when the picture has to move.
 */
import { memo, useRef, useState, type PointerEvent } from 'react';
import { appStateProvider } from '../../../../core/state/app_state_notifier';
import { useNavigator, useOverlayTitleId } from '../../../../platform/navigation/react';
import { useAppLocalizations } from '../../../../presentation/l10n/localizations_scope';
import { useCachedImage } from '../../../../platform/image_cache/use_cached_image';
import { useContainer } from '../../../../platform/providers/react';
import { AppLoadingIndicator } from '../../../../core/widgets/app_loading_indicator';
import { AiIcon } from './ai_icons';
import { completeAssistantAddress } from './assistant_address';

type LoadState = 'loading' | 'loaded' | 'failed';

const minScale = 0.5;
const maxScale = 4;
/**
 * Pinch and wheel both pass through here: 5 becomes 4 and 0.1 becomes 0.5. The lower bound also
 * keeps the scale off 0, from which multiplying could not bring it back.
 */
const clampScale = (s: number) => Math.min(maxScale, Math.max(minScale, s));

/**
 * Mutable record of the fingers now down, keyed by pointer id with their last position.
 * startDistance and startScale are the baseline of a pinch, with 0 meaning no usable baseline;
 * moved stays set until a new gesture begins with no finger down.
 */
interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
  moved: boolean;
}

/**
 * Measures the first two points in insertion order and ignores further ones. Fewer than two give
 * 0, which callers treat as no pinch; (0,0) and (3,4) give 5.
 */
function distance(points: Iterable<{ x: number; y: number }>): number {
  const [a, b] = [...points];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

/** Answer images come only over https: any other address is shown as failed and never fetched. */
export function isFetchableImage(url: string): boolean {
  return url.startsWith('https://');
}

/** The full-screen viewer: pinch (or wheel) zooms between half and four times, a drag pans, a tap closes. */
function ImageViewer({ url, onClose }: { readonly url: string; readonly onClose: () => void }) {
  const l10n = useAppLocalizations();
  const titleId = useOverlayTitleId();
  const [decoded, setLoad] = useState<LoadState>('loading');
  const picture = useCachedImage(isFetchableImage(url) ? url : '');
  // A failed download wins over the element's state, because an img with nothing to decode may
  // fire neither event and the spinner would stay.
  const load: LoadState = picture.status === 'failed' ? 'failed' : decoded;
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<Gesture>({ pointers: new Map(), startDistance: 0, startScale: 1, moved: false });
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Cleared for the first finger only; a second finger joining a drag must not turn it back into
    // a tap.
    if (g.pointers.size === 0) g.moved = false;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The baseline is taken when the second finger lands, so the pinch starts from the scale on
    // screen without a jump.
    if (g.pointers.size === 2) {
      g.startDistance = distance(g.pointers.values());
      g.startScale = view.scale;
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const previous = g.pointers.get(e.pointerId);
    // A mouse also sends moves while no button is held; those have no entry and must not pan.
    if (previous === undefined) return;
    const dx = e.clientX - previous.x;
    const dy = e.clientY - previous.y;
    // Both axes are added up since the previous event, so a jitter of 1 and 1 still counts as a
    // tap while 2 and 1 do not.
    if (Math.abs(dx) + Math.abs(dy) > 2) g.moved = true;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size >= 2 && g.startDistance > 0) {
      // Measured against the start of the pinch, not the last event: a start scale of 1.5 with
      // fingers going from 100 to 200 pixels apart gives 3, and 400 apart would give 6, held at 4.
      const scale = clampScale((g.startScale * distance(g.pointers.values())) / g.startDistance);
      setView((v) => ({ ...v, scale }));
    } else if (g.pointers.size === 1) {
      // Steps are added to the latest state because several moves may arrive before a redraw. They
      // need no division by the scale, as translate stands before scale in the transform and so
      // counts screen pixels.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.delete(e.pointerId);
    // Closing waits for the last finger to leave without movement. A cancelled pointer is just
    // removed and does not close the viewer.
    if (g.pointers.size === 0 && !g.moved) onClose();
  };
  return (
    <div
      className="image-viewer"
      data-testid="image-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => gesture.current.pointers.delete(e.pointerId)}
      onWheel={(e) => setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }))}
    >
      {/* The picture says nothing a screen reader could read out; the dialog is named by what it is. */}
      <h2 className="app-visually-hidden" id={titleId}>
        {l10n.t('imagePreview')}
      </h2>
      {load === 'loading' && <AppLoadingIndicator />}
      {load === 'failed' ? (
        <AiIcon name="broken_image" size={48} color="#fff" />
      ) : (
        <img
          className="image-viewer__image"
          src={picture.src}
          alt=""
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, display: load === 'loaded' ? undefined : 'none' }}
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
  const [decoded, setLoad] = useState<LoadState>('loading');
  const picture = useCachedImage(isFetchableImage(url) ? url : '');
  const load: LoadState = picture.status === 'failed' ? 'failed' : decoded;
  const open = () => {
    // The viewer receives the completed address, so it needs no access to the tenant's domain.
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
          src={picture.src}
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
