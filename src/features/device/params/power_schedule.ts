import { isJsonObject } from '../../../core/network/api_result';
import { deepCopy, firstGroupOf, isOn, onOff, type ParameterEntry, type ParameterGroup } from './parameter_group';

export const defaultPowerSchedule = (): ParameterEntry => ({ switch: 0, startTime: '08:00', endTime: '20:00' });

/**
 * The power schedule group of an answer with its "data" one schedule object: the object itself, the
 * first of a list, or the default schedule; undefined when the answer holds no group.
 */
export function takeScheduleGroup(groups: readonly unknown[]): ParameterGroup | undefined {
  const group = firstGroupOf(groups);
  if (group === undefined) return undefined;
  const data = group.data;
  if (isJsonObject(data)) group.data = deepCopy(data);
  else if (Array.isArray(data) && data.length > 0 && isJsonObject(data[0])) group.data = deepCopy(data[0]);
  else group.data = defaultPowerSchedule();
  return group;
}

export function scheduleOf(group: ParameterGroup | undefined): ParameterEntry | undefined {
  return isJsonObject(group?.data) ? group.data : undefined;
}

/** Active when either flag reads "1": some watches carry the flag under "status" instead of "switch". */
export function scheduleIsOn(schedule: ParameterEntry): boolean {
  return isOn(schedule.switch) || isOn(schedule.status);
}

/** Writes the flag under the key the schedule uses: "status" when it holds that key, "switch" otherwise. */
export function withScheduleOn(schedule: ParameterEntry, on: boolean): ParameterEntry {
  const key = Object.prototype.hasOwnProperty.call(schedule, 'status') ? 'status' : 'switch';
  return { ...schedule, [key]: onOff(on) };
}
