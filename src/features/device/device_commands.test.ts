/*
 * Drives runFunctionTap against a scripted screen and compares the log of what it did, so the
 * order of question, send and toast is checked along with the texts. Each test builds a world
 * whose deps append one line per call to a shared log, runs one tap and reads the log afterwards.
 * The world's shown flag stands for the screen still being there; tests turn it off between steps
 * to check what a tap may still do then. The path builder is tested separately by parsing its
 * result back.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import type { ConfirmOptions } from '../../core/widgets/dialog_util';
import { functionScreenLocation, runFunctionTap, type FunctionTap, type FunctionTapDeps } from './device_commands';
import { parseLocation } from '../../platform/navigation/navigator';

interface TapWorld {
  readonly deps: FunctionTapDeps;
  readonly log: string[];
  shown: boolean;
}

/**
 * Builds the fake screen for one tap. With no options the user says yes, the server answers an
 * empty map and the screen stays shown; an Error as answer makes the send reject instead of
 * resolve.
 */
function tapWorld(options: { confirm?: boolean | undefined; answer?: Record<string, unknown> | Error; leaveWhileSending?: boolean } = {}): TapWorld {
  const log: string[] = [];
  // The cast covers the missing deps until Object.assign adds them at the end. Assign returns this
  // same object, so a test that sets shown on the result also changes what isShown reports; a copy
  // would cut that link.
  const world = { log, shown: true } as TapWorld & { shown: boolean };
  const deps: FunctionTapDeps = {
    deviceId: '101',
    isShown: () => world.shown,
    // Keys come back in angle brackets, with any arguments as JSON, so an expected line shows
    // which text was chosen and tells it apart from a literal server message.
    t: (key, args) => (args ? `<${key} ${JSON.stringify(args)}>` : `<${key}>`),
    confirm: (o: ConfirmOptions) => {
      log.push(`confirm ${o.title} | ${o.message} | ${o.cancelText ?? ''} / ${o.confirmText}`);
      // The test is for the key's presence, not its value: an explicit undefined must reach the
      // tap as a closed dialog, while a missing key means yes.
      return Promise.resolve('confirm' in options ? options.confirm : true);
    },
    push: (location) => log.push(`push ${location}`),
    sendCommand: (id, op) => {
      log.push(`send ${id} ${op}`);
      // The flag drops after the send is logged but before its promise is awaited, so the tap
      // finds the screen gone when the answer arrives.
      if (options.leaveWhileSending === true) world.shown = false;
      const answer = options.answer ?? {};
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    info: (m) => log.push(`info ${m}`),
    error: (m) => log.push(`error ${m}`),
  };
  return Object.assign(world, { deps });
}

const tap = (id: number, label: string, routeKey = ''): FunctionTap => ({ id, label, routeKey });

describe('a tap on a function', () => {
  it.each([
    [23, '<confirmSendCommand>'],
    [24, '<confirmRemotePowerOff>'],
    [38, '<confirmSendCommand>'],
    [39, '<confirmSendCommand>'],
    [40, '<confirmSendCommand>'],
  ])('command %i asks with %s and sends after yes', async (id, question) => {
    // Status 1 is not the refusing 0 and there is no msg, so the toast falls back to commandSentX
    // with the label as name.
    const w = tapWorld({ answer: { status: 1 } });
    await runFunctionTap(w.deps, tap(id, 'Cmd'));
    expect(w.log).toEqual([`confirm Cmd | ${question} | <cancel> / <ok>`, `send 101 ${id}`, 'info <commandSentX {"name":"Cmd"}>']);
  });

  it.each([
    ['cancel', false],
    ['closing the dialog', undefined],
  ])('%s sends nothing', async (_, answer) => {
    const w = tapWorld({ confirm: answer });
    await runFunctionTap(w.deps, tap(24, 'Off'));
    // The single entry is the question itself; neither a send nor a toast may follow it.
    expect(w.log).toHaveLength(1);
  });

  it('sends nothing when the screen went while the question was open', async () => {
    const w = tapWorld();
    const running = runFunctionTap(w.deps, tap(23, 'Restart'));
    // The tap has already run up to its await on the question, since an async function runs
    // synchronously until then. The flag therefore changes before the yes is handled, and the
    // check after the dialog must stop the send.
    w.shown = false;
    await running;
    expect(w.log.filter((l) => l.startsWith('send'))).toEqual([]);
  });

  it('sends an id without screen at once and shows the answer\'s message', async () => {
    const w = tapWorld({ answer: { msg: 'Ringing' } });
    // Id 50 is not among the confirmed commands and the tap has an empty route key, so it skips
    // both the question and the push.
    await runFunctionTap(w.deps, tap(50, 'Find'));
    expect(w.log).toEqual(['send 101 50', 'info Ringing']);
  });

  it.each<[string, Record<string, unknown> | Error, string[]]>([
    ['refused with a message', { status: 0, msg: 'Watch offline' }, ['error Watch offline']],
    ['refused without one', { status: 0 }, ['error <sendFailed>']],
    ['a text "0" is no refusal', { status: '0' }, ['info <commandSentX {"name":"Find"}>']],
    ['a failure the client did not show', new Error('timeout'), ['error timeout']],
    ['a failure the client showed', new ApiBusinessException('Server says no', true), []],
    ['a failure the client could not show', new ApiBusinessException('Server says no', false), ['error Server says no']],
  ])('%s', async (_, answer, toasts) => {
    const w = tapWorld({ answer });
    await runFunctionTap(w.deps, tap(50, 'Find'));
    // The first entry is the send, the same in each case; what remains is the toast, or nothing
    // when the network layer has already shown the failure.
    expect(w.log.slice(1)).toEqual(toasts);
  });

  it('runs the command to its end after the screen went, without a toast', async () => {
    const w = tapWorld({ answer: { msg: 'Done' }, leaveWhileSending: true });
    await runFunctionTap(w.deps, tap(50, 'Find'));
    expect(w.log).toEqual(['send 101 50']);
  });

  it('opens the screen of a function with a route and sends nothing', async () => {
    const w = tapWorld();
    await runFunctionTap(w.deps, tap(13, 'Voice chat', 'chat'));
    // The space in the label becomes a plus sign in the query, and the device id 101 fills the
    // path segment after the route key.
    expect(w.log).toEqual(['push /chat/101?operationId=13&opTitle=Voice+chat']);
  });
});

describe('functionScreenLocation', () => {
  it.each<[string, string, number, string, Record<string, string>]>([
    ['a label', 'chat', 13, 'Voice chat', { operationId: '13', opTitle: 'Voice chat' }],
    ['a blank label is left out', 'interval', 18, '  ', { operationId: '18' }],
    ['a label with query characters stays one value', 'contacts', 21, 'A&B=c?#d', { operationId: '21', opTitle: 'A&B=c?#d' }],
  ])('%s', (_, routeKey, id, label, query) => {
    // Parsing the built location back checks the values rather than their escaping: an unescaped &
    // or # in A&B=c?#d would split the label or cut it short.
    const location = parseLocation(functionScreenLocation(routeKey, '101', id, label));
    expect(location.path).toBe(`/${routeKey}/101`);
    expect(location.query).toEqual(query);
  });

  it('keeps a device id with a slash in one segment', () => {
    expect(functionScreenLocation('sos', 'a/b', 20, '').split('?')[0]).toBe('/sos/a%2Fb');
  });
});
