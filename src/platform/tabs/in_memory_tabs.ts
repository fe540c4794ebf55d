import type { TabChannel } from './tab_channel';

/**
 * Tabs played within one process, for tests of code that several tabs run at once: each `channel()` is
 * one tab's, and what one posts reaches every other one in a later task, as a browser delivers it.
 */
export class InMemoryTabHub {
  private readonly listeners = new Map<number, Set<(message: unknown) => void>>();
  private next = 0;
  private held: (() => void)[] | undefined;

  /** Keeps every message on its way until `release`, as a busy or frozen tab would get it late. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const deliver of held) setTimeout(deliver, 0);
  }

  channel(): TabChannel {
    const tab = this.next++;
    const own = new Set<(message: unknown) => void>();
    this.listeners.set(tab, own);
    return {
      post: (message) => {
        const copy: unknown = structuredClone(message);
        for (const [other, listeners] of this.listeners) {
          if (other === tab) continue;
          for (const listener of listeners) {
            const deliver = () => listener(copy);
            if (this.held !== undefined) this.held.push(deliver);
            else setTimeout(deliver, 0);
          }
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}
