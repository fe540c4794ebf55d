import { useEffect, useState } from 'react';
import { deviceFunctionProvider, deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { useWatch } from '../../platform/providers/react';
import { afterNextPaint } from './after_next_paint';
import { MainTab } from '../../core/state/main_active_tab_provider';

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
