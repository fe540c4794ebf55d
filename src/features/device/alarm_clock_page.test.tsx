// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';
import { deferred, type Deferred } from '../../platform/async/deferred';

import { StackNavigator } from '../../platform/navigation/navigator';




import { AlarmClockPage } from './alarm_clock_page';
import { renderPageFrame, settle } from '../../testing/page_frame';

afterEach(cleanup);

/**
 * The times differ, so rowOf can find a row by its time, and both states occur: two reminders
 * start on and the last one off.
 */
const clockGroup = {
  id: 22,
  code: 'setAlarmClock',
  name: 'Alarm clock',
  data: [
    { time: '07:30', frequency: 2, week: '1111111', status: 1 },
    { time: '12:00', frequency: 2, week: '1111111', status: 1 },
    { time: '21:00', frequency: 2, week: '1111111', status: 0 },
  ],
};

interface World {
  /** Each send's reminders as "time:status", in the order the sends went out. */
  readonly sent: string[][];
  /** The answers still to give, oldest first. */
  readonly answers: Deferred<void>[];
}

async function mount(): Promise<World> {
  const world: World = { sent: [], answers: [] };
  const api: Partial<NativeApiService> = {
    // A fresh copy for each load, so that nothing one case does to the loaded group can reach the
    // next through the shared constant.
    getDeviceParameter: async () => ({ data: [structuredClone(clockGroup)] }),
    // Records what was sent, then leaves the call open until answer() settles it. The page's next
    // send waits for this answer, so the test decides when later bodies are built.
    setDeviceParameter: (_id, body) => {
      const group = (body as { data: { data: { time: string; status: unknown }[] } }).data;
      world.sent.push(group.data.map((r) => `${r.time}:${String(r.status)}`));
      const answer = deferred<void>();
      world.answers.push(answer);
      return answer.promise;
    },
  };
  // Just the two calls above exist on this service; the cast hides that from the compiler, and a
  // call to another method would throw.
  const { container } = await deviceTestWorld({}, { overrides: [nativeApiServiceProvider.overrideWithValue(api as NativeApiService)] });
  const navigator = new StackNavigator({ routes: [{ path: '/alarmClock/:deviceId' }], initialLocation: '/alarmClock/101' });
  renderPageFrame(container, { navigator, renderPage: () => <AlarmClockPage deviceId="101" operationId="22" /> });
  await settle();
  return world;
}


/** The rows on screen as "time:on|off". */
const shownRows = () =>
  screen.queryAllByTestId('reminder-row').map((row) => {
    const on = within(row).getByTestId('reminder-row-status').getAttribute('aria-checked') === 'true';
    return `${row.querySelector('.param-reminder__time')?.textContent ?? ''}:${on ? 'on' : 'off'}`;
  });
const rowOf = (time: string) => {
  const row = screen.queryAllByTestId('reminder-row').find((r) => r.querySelector('.param-reminder__time')?.textContent === time);
  if (row === undefined) throw new Error(`no row ${time} on screen`);
  return row;
};
const flip = (time: string) => act(() => fireEvent.click(within(rowOf(time)).getByTestId('reminder-row-status')));

/** Taps the row's delete icon and, once the question is up, confirms it. */
async function deleteRow(time: string): Promise<() => Promise<void>> {
  act(() => fireEvent.click(within(rowOf(time)).getByTestId('reminder-row-delete')));
  await settle();
  // Confirming is handed back as a separate step, so that a case can let a refusal arrive while
  // the question is still open.
  return async () => {
    act(() => fireEvent.click(screen.getByTestId('app-confirm-ok')));
    await settle();
  };
}

async function answer(world: World, outcome: 'succeeds' | 'fails'): Promise<void> {
  // Answers are given in the order of the sends. Settling afterwards lets the page react and start
  // a send that was waiting, whose own answer is then in the list for the next call.
  const next = world.answers.shift();
  if (next === undefined) throw new Error('no send is waiting for its answer');
  if (outcome === 'succeeds') next.resolve();
  else next.reject(new ApiBusinessException('The watch is busy', false));
  await settle();
}

type Moment = 'before the delete is confirmed' | 'before the delete answers' | 'after the delete answers';

describe('a switch change that fails while a delete of the same group waits', () => {
  // 07:30 (on) is deleted; a switch is turned off and its send refused. Whenever the refusal
  // arrives, exactly the switched reminder returns to on, and every send carries that state.
  const shownAfter = { succeeds: ['12:00:on', '21:00:off'], fails: ['07:30:on', '12:00:on', '21:00:off'] };
  // 12:00 is 1 here even when it had been switched off: the delete's body is built after the
  // refusal has taken that change back. A body fixed at the moment of confirming would carry
  // 12:00:0 when the refusal comes later.
  const deleteBody = ['12:00:1', '21:00:0'];
  const switchBody = { '07:30': ['07:30:0', '12:00:1', '21:00:0'], '12:00': ['07:30:1', '12:00:0', '21:00:0'] };
  // Two switched reminders, two moments and two outcomes give eight cases, and two more follow.
  // 07:30 is not switched after the delete, because its row has left the screen by then and rowOf
  // would throw.
  const cases: readonly { switched: '07:30' | '12:00'; moment: Moment; deletion: 'succeeds' | 'fails'; sent: string[][] }[] = [
    ...(['07:30', '12:00'] as const).flatMap((switched) =>
      (['before the delete is confirmed', 'before the delete answers'] as const).flatMap((moment) =>
        (['succeeds', 'fails'] as const).map((deletion) => ({ switched, moment, deletion, sent: [switchBody[switched], deleteBody] })),
      ),
    ),
    // The switch change goes out after the delete, so it carries the list as the delete's answer left it.
    { switched: '12:00', moment: 'after the delete answers', deletion: 'succeeds', sent: [deleteBody, ['12:00:0', '21:00:0']] },
    { switched: '12:00', moment: 'after the delete answers', deletion: 'fails', sent: [deleteBody, ['07:30:1', '12:00:0', '21:00:0']] },
  ];

  it.each(cases)('switching $switched off, refused $moment; the delete $deletion', async ({ switched, moment, deletion, sent }) => {
    const world = await mount();
    expect(shownRows()).toEqual(['07:30:on', '12:00:on', '21:00:off']);

    if (moment === 'after the delete answers') {
      // The spinner covers the rows in the app; a switch reached all the same must still keep to its row.
      await (await deleteRow('07:30'))();
      // The delete is still unanswered here, so the switch shows its change while its send has to
      // wait.
      flip(switched);
      await settle();
      await answer(world, deletion);
      await answer(world, 'fails');
    } else {
      flip(switched);
      await settle();
      const confirm = await deleteRow('07:30');
      // At this point the switch's send is the sole one open. In the other order the confirmed
      // delete is queued behind it, and the refusal below is what lets it go out.
      if (moment === 'before the delete is confirmed') await answer(world, 'fails');
      await confirm();
      if (moment !== 'before the delete is confirmed') await answer(world, 'fails');
      await answer(world, deletion);
    }

    // An answer left over would mean that the page had sent more than the case expects.
    expect(world.answers).toEqual([]);
    expect(shownRows()).toEqual(shownAfter[deletion]);
    expect(world.sent).toEqual(sent);
  });
});

describe('a refused switch change', () => {
  it('is not taken back once the switch has been changed again, even back to where it was', async () => {
    const world = await mount();
    // Three taps take 12:00 from on to off, on and off again. The last state equals the one the
    // first tap asked for, so comparing states could not tell that the first change is outdated.
    flip('12:00');
    flip('12:00');
    flip('12:00');
    await settle();
    await answer(world, 'fails');
    await answer(world, 'succeeds');
    await answer(world, 'succeeds');
    expect(shownRows()).toEqual(['07:30:on', '12:00:off', '21:00:off']);
    // The second tap asked for on, yet its send carries 0, because its body is built after the
    // third tap. Index 1 is the 12:00 reminder.
    expect(world.sent.map((statuses) => statuses[1])).toEqual(['12:00:0', '12:00:0', '12:00:0']);
  });
});
