import { useEffect, useState } from 'react';
import { deviceFunctionProvider, deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { useWatch } from '../../platform/providers/react';
import { MainTab } from './main_active_tab_provider';

/** Longest wait for a painted frame: a page opened in the background paints none until shown. */
const paintWaitLimitMs = 250;

/** Runs `run` once, after the browser has painted the next frame. Returns the cancel. */
function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued in the frame callback runs once that frame is on screen.
    timer = setTimeout(once, 0);
  });
  const limit = setTimeout(once, paintWaitLimitMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    clearTimeout(limit);
  };
}

const listSettledOf = deviceListProvider.select((s) => !s.isLoading);
const currentIdOf = deviceListProvider.select((s) => deviceIdOf(s.current));

/**
 * Calls `onReached` once, after the first painted frame in which the shown tab is complete: for the
 * device home, once its list has arrived and, with a watch, that watch's function list too; for
 * another tab, its first frame. A component of its own, so that what it watches re-renders only
 * itself, never the main page around it.
 */
export function FirstCompleteFrame({ selected, onReached }: { readonly selected: number; readonly onReached: () => void }): null {
  const listSettled = useWatch(listSettledOf);
  const currentId = useWatch(currentIdOf);
  const functions = useWatch(deviceFunctionProvider(listSettled ? currentId : ''));
  const ready = selected !== MainTab.deviceHome || (listSettled && !functions.isLoading);
  const [reached, setReached] = useState(false);
  useEffect(() => {
    if (reached || !ready) return undefined;
    return afterNextPaint(() => {
      setReached(true);
      onReached();
    });
  }, [reached, ready, onReached]);
  return null;
}
