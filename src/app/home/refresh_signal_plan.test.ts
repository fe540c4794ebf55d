/*
 * Checks the pure function that turns one refresh signal and the current watch id into a set of
 * reloads, or into undefined when the signal does not concern the page.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import { refreshSignalPlan } from './refresh_signal_plan';

/**
 * The given fields are spread last, so a case can replace the type or the watch id, even with
 * undefined.
 */
const signal = (fields: Record<string, unknown>) => ({ type: 'notify_refresh', device_id: 101, ...fields });

describe('refresh signal of the device home', () => {
  it.each([
    ['health', { reloadList: true, refetchFunctions: true, refetchLocation: false }],
    ['location', { reloadList: false, refetchFunctions: false, refetchLocation: true }],
    ['config', { reloadList: true, refetchFunctions: false, refetchLocation: false }],
    ['status', { reloadList: true, refetchFunctions: false, refetchLocation: false }],
  ])('scope %s reloads %j', (scope, reloads) => {
    expect(refreshSignalPlan(signal({ scope }), '101')).toEqual({ deviceId: '101', ...reloads });
  });

  // Two cases guard subtle matches: "toString" exists on every plain object, so only own keys
  // count as scopes, and a missing id must not equal an empty current id.
  it.each([
    ['no signal', null, '101'],
    ['another kind', signal({ type: 'notify_alarm', scope: 'health' }), '101'],
    ['another watch', signal({ scope: 'health', device_id: 102 }), '101'],
    ['no current watch', signal({ scope: 'health' }), undefined],
    ['a scope the page does not show', signal({ scope: 'sub' }), '101'],
    ['no scope', signal({}), '101'],
    ['an inherited key as scope', signal({ scope: 'toString' }), '101'],
    ['neither names a watch', signal({ scope: 'health', device_id: undefined }), ''],
  ])('%s does nothing', (_, value, current) => {
    expect(refreshSignalPlan(value, current)).toBeUndefined();
  });

  it('compares ids by text, whatever form they arrive in', () => {
    expect(refreshSignalPlan(signal({ scope: 'status', device_id: '101' }), '101')?.reloadList).toBe(true);
    // The text form counts, not the numeric value: 101.0 is not "101".
    expect(refreshSignalPlan(signal({ scope: 'status', device_id: toJsonNumber('101.0') }), '101')).toBeUndefined();
  });
});
