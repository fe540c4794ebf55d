/**
 * Messages to the other tabs of the origin (never back to the tab that sent them): a BroadcastChannel, or
 * the storage event of a scratch key where the browser has none. Messages are JSON values; what arrives
 * is outside data to its listener.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Returns the function that stops listening. */
  listen(listener: (message: unknown) => void): () => void;
}

/** A channel to no one, for code that runs without other tabs. */
export const noTabChannel: TabChannel = {
  post: () => undefined,
  listen: () => () => undefined,
};

function broadcastChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent<unknown>) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

function storageEventChannel(name: string, storage: Storage): TabChannel {
  const key = `tab_channel_${name}`;
  let sent = 0;
  return {
    post: (message) => {
      try {
        // The count makes every message a change, so a repeated message still raises the event.
        storage.setItem(key, JSON.stringify({ n: `${Date.now()}_${++sent}_${Math.random()}`, message }));
        storage.removeItem(key);
      } catch {
        // A storage that refuses writes reaches no other tab; each tab then keeps its own view.
      }
    },
    listen: (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.key !== key || event.newValue === null) return;
        try {
          const envelope: unknown = JSON.parse(event.newValue);
          if (typeof envelope === 'object' && envelope !== null && 'message' in envelope) listener(envelope.message);
        } catch {
          // Not one of ours.
        }
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

/** The channel of the given name between the tabs of this origin. */
export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'function') return broadcastChannel(name);
  if (typeof window !== 'undefined' && typeof window.localStorage !== 'undefined') return storageEventChannel(name, window.localStorage);
  return noTabChannel;
}
