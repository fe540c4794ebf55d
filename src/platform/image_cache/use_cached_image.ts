import { useEffect, useState } from 'react';
import { imageCache } from './image_cache';

export type CachedImageStatus = 'loading' | 'ready' | 'failed';

export interface CachedImage {
  readonly status: CachedImageStatus;
  /** An address of the stored bytes for an img element, once they are there. */
  readonly src?: string;
}

/** A picture already on the phone (picked, made here): nothing to fetch or keep. */
function isLocalAddress(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/**
 * A network picture through the image cache. An empty address is a picture that failed, so a view shows
 * its stand-in; the object address is released when the view goes or the address changes.
 */
export function useCachedImage(url: string): CachedImage {
  const local = isLocalAddress(url);
  const [state, setState] = useState<{ readonly url: string; readonly image: CachedImage }>({ url, image: { status: 'loading' } });
  useEffect(() => {
    if (url === '' || local) return;
    let alive = true;
    let objectUrl: string | undefined;
    imageCache()
      .load(url)
      .then(
        (blob) => {
          if (!alive) return;
          objectUrl = URL.createObjectURL(blob);
          setState({ url, image: { status: 'ready', src: objectUrl } });
        },
        () => {
          if (alive) setState({ url, image: { status: 'failed' } });
        },
      );
    return () => {
      alive = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, local]);
  if (url === '') return { status: 'failed' };
  if (local) return { status: 'ready', src: url };
  return state.url === url ? state.image : { status: 'loading' };
}
