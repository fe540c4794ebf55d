import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon, type AppIconName } from './app_icon';
import './widgets.css';

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

const kindLook: Record<ToastKind, { color: string; icon: AppIconName }> = {
  success: { color: '#10B981', icon: 'check_circle' },
  error: { color: '#EF4444', icon: 'error' },
  info: { color: '#3B82F6', icon: 'info' },
  warning: { color: '#F59E0B', icon: 'warning' },
};

/** How long a toast stays before it leaves by itself, and its entry and exit animations. */
export const toastDurationMs = 2800;
export const toastEnterMs = 250;
export const toastExitMs = 200;

export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: ToastTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
}

/**
 * The one process-wide toast slot. A new toast replaces the one on screen at once (no queue), and a
 * replaced toast's own removal leaves the newer one alone.
 */
class TopToastSlot {
  private entry: ToastEntry | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  timers: ToastTimers = browserTimers;

  get current(): ToastEntry | null {
    return this.entry;
  }

  get attached(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.set(null);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(kind: ToastKind, message: string): boolean {
    if (!this.attached) return false;
    this.set({ id: this.nextId++, kind, message });
    return true;
  }

  remove(id: number): void {
    if (this.entry?.id === id) this.set(null);
  }

  private set(entry: ToastEntry | null): void {
    this.entry = entry;
    for (const listener of [...this.listeners]) listener();
  }
}

const slot = new TopToastSlot();

function messageOf(contextOrMessage: unknown, message: string | undefined): string {
  if (typeof message === 'string') return message;
  return typeof contextOrMessage === 'string' ? contextOrMessage : String(contextOrMessage ?? '');
}

type ShowToast = {
  (message: string): void;
  /** The screen context is accepted for callers written against a context-taking form; one host serves every screen. */
  (context: unknown, message: string): void;
};

function showFn(kind: ToastKind): ShowToast {
  return ((contextOrMessage: unknown, message?: string) => {
    slot.show(kind, messageOf(contextOrMessage, message));
  }) as ShowToast;
}

/** Short messages at the top of the screen; one at a time, the newest replacing the one shown. */
export const AppSnackbar = {
  success: showFn('success'),
  error: showFn('error'),
  info: showFn('info'),
  warning: showFn('warning'),
  /**
   * An error toast for code without a screen. False, with nothing shown, while the root application
   * (its toast host) is not on screen.
   */
  errorGlobal(message: string): boolean {
    return slot.show('error', message);
  },
  /** The handle of the app's one toast host: attached while `AppSnackbarHost` is mounted. */
  messengerKey: {
    get attached(): boolean {
      return slot.attached;
    },
  },
  /** Test seam for the toast's timers. */
  setTimers(timers: ToastTimers | null): void {
    slot.timers = timers ?? browserTimers;
  },
} as const;

/** The single toast host; the root application renders it once, above the navigator. */
export function AppSnackbarHost() {
  useEffect(() => slot.attachHost(), []);
  const entry = useSyncExternalStore(slot.subscribe, () => slot.current, () => null);
  if (!entry) return null;
  return <TopToast key={entry.id} entry={entry} />;
}

const TopToast = memo(function TopToast({ entry }: { entry: ToastEntry }) {
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);
  const dragStart = useRef<number | null>(null);
  const exitTimer = useRef<unknown>(null);
  const look = kindLook[entry.kind];

  const dismiss = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    exitTimer.current = slot.timers.setTimeout(() => slot.remove(entry.id), toastExitMs);
  }, [entry.id]);

  useEffect(() => {
    const timers = slot.timers;
    const stay = timers.setTimeout(dismiss, toastDurationMs);
    return () => {
      timers.clearTimeout(stay);
      if (exitTimer.current !== null) timers.clearTimeout(exitTimer.current);
    };
  }, [dismiss]);

  return (
    <div className="app-toast-layer">
      <div
        className={`app-toast${leaving ? ' app-toast--leaving' : ''}`}
        role={entry.kind === 'error' ? 'alert' : 'status'}
        data-testid="app-toast"
        data-kind={entry.kind}
        onClick={dismiss}
        onPointerDown={(e) => {
          dragStart.current = e.clientY;
        }}
        onPointerMove={(e) => {
          if (dragStart.current === null) return;
          // Any upward step of more than 5 pixels flicks the toast away; a downward drag does nothing.
          if (dragStart.current - e.clientY > 5) {
            dragStart.current = null;
            dismiss();
          } else if (e.clientY > dragStart.current) {
            dragStart.current = e.clientY;
          }
        }}
        onPointerUp={() => {
          dragStart.current = null;
        }}
      >
        <span className="app-toast__icon" style={{ color: look.color, backgroundColor: `${look.color}1F` }}>
          <AppIcon name={look.icon} size={18} />
        </span>
        <span className="app-toast__message">{entry.message}</span>
      </div>
    </div>
  );
});
