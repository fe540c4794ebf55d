/*
 * Runs the threshold editor in a provider container whose REST service is replaced by a scripted
 * object. The world function builds the container, attaches a page and waits for the first load,
 * so a test starts with a settled editor. Requests are logged in calls and what the page is told
 * in events, and the tests compare these two logs and the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { encodeJson } from '../../core/utils/json_codec';
import { createContainer } from '../../platform/providers/providers';
import { healthThresholdProvider } from './health_threshold_notifier';

/**
 * A zero timeout runs after the promise callbacks already queued, so a scripted answer has reached
 * the state by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Without load the service answers one heart record; an Error returned by load or save is thrown
 * as the request's failure.
 */
interface Script {
  load?: () => unknown;
  save?: () => Error | undefined;
}

async function world(healthFileId: number, script: Script = {}) {
  const calls: string[] = [];
  const events: string[] = [];
  const api = {
    getFilesHealthThreshold: async (id: number) => {
      calls.push(`get ${id}`);
      // Only null or undefined falls back to the default record, so a scripted {} stays an answer
      // without thresholds.
      const answer = script.load?.() ?? { thresholds: [{ type: 0, min: 60, max: 100, unit: 'bpm' }] };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setFilesHealthThreshold: async (id: number, records: readonly unknown[]) => {
      // Logging the encoded text pins both the values and the order of the keys that are sent.
      calls.push(`set ${id} ${encodeJson(records)}`);
      const failure = script.save?.();
      if (failure) throw failure;
      return {};
    },
  };
  const container = createContainer({ overrides: [nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService)] });
  const key = { pageKey: 'p1', healthFileId };
  // The provider disposes itself when unused, so a listener is held to keep the same editor and
  // its typed texts through the test.
  container.listen(healthThresholdProvider(key), () => undefined);
  const editor = container.read(healthThresholdProvider(key).notifier);
  // The editor's constructor has already started the load, but its outcome arrives only after an
  // await, so a page attached here still hears of a failure.
  editor.attach({
    label: () => 'Heart',
    t: (k) => `<${k}>`,
    warning: (m) => events.push(`warning ${m}`),
    error: (m) => events.push(`error ${m}`),
    saved: () => events.push('saved'),
  });
  await settle();
  return { editor, calls, events, state: () => container.read(healthThresholdProvider(key)) };
}

describe('health threshold editor', () => {
  it('loads the file it was opened for, with the fields holding the received texts', async () => {
    const w = await world(5001);
    expect(w.calls).toEqual(['get 5001']);
    expect(w.state()).toMatchObject({ loading: false, mins: ['60'], maxs: ['100'] });
  });

  it.each<[string, unknown, string[]]>([
    ['a failure is told and leaves the empty state', new Error('offline'), ['error offline']],
    ['a failure the REST client showed is not told again', new ApiBusinessException('shown', true), []],
    ['an answer without thresholds is the empty state without a message', {}, []],
  ])('%s', async (_, answer, events) => {
    const w = await world(0, { load: () => answer });
    // File id 0 is requested like any other id and not taken for a missing one.
    expect(w.calls).toEqual(['get 0']);
    expect(w.events).toEqual(events);
    expect(w.state()).toMatchObject({ loading: false, records: [] });
  });

  it.each<[string, Script['save'], string[], boolean]>([
    ['a save sends every record with the typed bounds and closes', undefined, ['saved'], false],
    ['a failed save keeps the page with what was typed', () => new ApiBusinessException('Not an administrator', false), ['error Not an administrator'], false],
  ])('%s', async (_, save, events, saving) => {
    const w = await world(5001, { save });
    w.editor.setMin(0, '55');
    await w.editor.save();
    // Entry 0 of the log is the load, so the save is entry 1. The untyped maximum 100 comes from
    // the field text '100' that the load filled in.
    expect(w.calls[1]).toBe('set 5001 [{"type":0,"min":55,"max":100,"unit":"bpm"}]');
    expect(w.events).toEqual(events);
    // The saving flag is down again after success and failure alike, and the typed '55' survives
    // both.
    expect(w.state()).toMatchObject({ saving, mins: ['55'] });
  });

  it('an invalid range warns and sends nothing', async () => {
    const w = await world(5001);
    w.editor.setMax(0, '40');
    await w.editor.save();
    expect(w.events).toEqual(['warning Heart: <invalidValueRange>']);
    // The log still holds just the initial load, which shows that the range check ran before the
    // request.
    expect(w.calls).toEqual(['get 5001']);
  });
});
