/*
 * Compares the texts the cloud sends with the fixture tables, language by language. The REST group
 * runs once per entry of `cloudLanguages` and reads mostly through `data()`, using the token that
 * `sharedTestCloud` renews before each test. The agent group goes through `fetchRaw` instead,
 * because `api` adds an "X-Lang" header even when no language is given. Chat answers are event
 * streams, so those tests pick the events they need out of the raw text.
 */
import { describe, expect, it } from 'vitest';
import { alarmKinds } from '../../cloud/fixtures/alarms';
import { answerTexts, type AnswerKey } from '../../cloud/fixtures/assistant_answers';
import { assistantBusy, assistantGreeting, skillSuggestions } from '../../cloud/fixtures/assistant_texts';
import { commandDescriptions, functionNames } from '../../cloud/fixtures/functions';
import { userTypes } from '../../cloud/fixtures/seed';
import { sleepGrades } from '../../cloud/fixtures/sleep_grades';
import { cloudLanguages, type CloudLanguage } from '../../cloud/languages';
import { serverMessages } from '../../cloud/server_messages';
import { sharedTestCloud } from './cloud_harness';

// The local cloud's answers in each language the app speaks, asked for the way the app asks: its
// stored language code as "X-Lang" (and "Accept-Language"); the agent, to which the app sends no
// language, by the phone's "Accept-Language" alone.

const t = sharedTestCloud({ prepare: (cloud) => cloud.control('assistant', { chunkDelayMs: 0 }), login: true });

/**
 * Success is judged by the `status` of 1 inside the body, not by the HTTP status. The path is
 * passed as the assertion's message, so a failure names the operation. Calls expected to fail have
 * to use `t.api` directly.
 */
async function data(path: string, lang: string, query: Record<string, string> = {}): Promise<unknown> {
  const answer = (await t.api('GET', path, { token: t.token, lang, query })).json as { status: number; data: unknown };
  expect(answer.status, path).toBe(1);
  return answer.data;
}

/** Every "name_i18n" inside an answer, with where it stands. */
function namesIn(value: unknown, path = ''): { path: string; names: Record<string, unknown> }[] {
  // Arrays are handled before plain objects so that the path shows an index: `{ list: [{
  // name_i18n: {...} }] }` is reported at ".list[0]".
  if (Array.isArray(value)) return value.flatMap((v, i) => namesIn(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  // A matching object is taken whole and not searched further. Other values go back through the
  // search, where strings, numbers and null end it with an empty list.
  return Object.entries(value).flatMap(([k, v]) =>
    k === 'name_i18n' && typeof v === 'object' && v !== null && !Array.isArray(v) ? [{ path, names: v as Record<string, unknown> }] : namesIn(v, `${path}.${k}`),
  );
}

const watchOfDemo = '101';

describe.each(cloudLanguages.map((l) => [l] as const))('in %s', (lang: CloudLanguage) => {
  it('names every function, health type and setting in the language', async () => {
    const found = [
      ...namesIn(await data('/v1/device/getDeviceFunction', lang, { device_id: watchOfDemo })),
      ...namesIn(await data('/v1/device/getDeviceParameter', lang, { device_id: watchOfDemo })),
      ...namesIn(await data('/v1/device/getDeviceCommands', lang, { device_id: watchOfDemo })),
    ];
    // Without a lower bound, an answer holding no names would pass, since the loop below would
    // have nothing to check.
    expect(found.length).toBeGreaterThan(40);
    for (const { path, names } of found) {
      const text = names[lang];
      expect(typeof text === 'string' && text.trim() !== '', `${path} ${lang}`).toBe(true);
    }
  });

  it('writes alarms, relations, command notes and the sleep report in the language', async () => {
    const alarms = (await data('/v1/user/getUserAlarmList', lang, { page: '1', page_size: '30' })) as { data: { type: number; type_name: string; content_text: string }[] };
    const kinds = Object.values(alarmKinds);
    // The seeded alarms of this account have to fill the requested page of 30.
    expect(alarms.data.length).toBe(30);
    for (const alarm of alarms.data) {
      const kind = kinds.find((k) => k.code === alarm.type);
      expect({ name: alarm.type_name, content: alarm.content_text }).toEqual({ name: kind?.name[lang], content: kind?.content[lang] });
    }

    const relations = (await data('/v1/user/getDeviceUserTypes', lang, { device_id: '860000000000103' })) as { user_type: number; label: string; name: string }[];
    expect(relations.map((r) => r.label)).toEqual(userTypes.map((u) => u.label[lang]));
    // The plain name stays the catalogue's English one, whatever the language.
    expect(relations.map((r) => r.name)).toEqual(userTypes.map((u) => u.label.en));

    const commands = (await data('/v1/device/getDeviceCommands', lang, { device_id: watchOfDemo })) as { list: { id: string; name: string; description: string }[] };
    expect(commands.list.map((c) => [c.name, c.description])).toEqual(commands.list.map((c) => [functionNames[Number(c.id)][lang], commandDescriptions[Number(c.id)][lang]]));

    const sleep = (await data('/v2/device/getDeviceSleepReport', lang, { devId: watchOfDemo, type: 'week', 'date[start]': '2020-01-01', 'date[end]': '2099-01-01' })) as {
      evaluation_text: string;
      evaluation_suggestion: string;
    };
    // The grade is found by its translated name, which proves that the text belongs to this
    // language. The suggestion must then be the tip of that same grade, not just any tip in the
    // language.
    const grade = sleepGrades.find((g) => g.name[lang] === sleep.evaluation_text);
    expect(grade, sleep.evaluation_text).toBeDefined();
    expect(sleep.evaluation_suggestion).toBe(grade?.tip[lang]);
  });

  it('says why a call failed in the language', async () => {
    // Only `msg` follows the language; `langKey` is the same key in each. `data()` would not do
    // here, as it insists on status 1.
    const answer = (await t.api('GET', '/v1/device/getDeviceLocation', { token: t.token, lang, query: { device_id: '103' } })).json;
    expect(answer).toMatchObject({ status: 0, langKey: 'deviceNoAccess', msg: serverMessages.deviceNoAccess[lang] });
  });
});

describe('the agent, asked without a language header of the app', () => {
  const agentHeaders = (acceptLanguage: string) => ({ authorization: t.token, 'x-app-data': '7', 'accept-language': acceptLanguage });
  const agentGet = async (path: string, acceptLanguage: string) => {
    const answer = await t.fetchRaw('GET', `/api/nativeApp${path}`, agentHeaders(acceptLanguage));
    return (answer.json as { data: Record<string, unknown> }).data;
  };

  // A region is dropped where the cloud has only the base language (pt-BR reads pt), while zh-HK
  // leads to zh-tw. Japanese shows the fallback: English is expected although the header doesn't
  // name it.
  it.each([
    ['ko-KR,ko;q=0.9,en-US;q=0.8,en;q=0.7', 'ko'],
    ['ru-RU,ru;q=0.9', 'ru'],
    ['zh-HK,zh;q=0.9', 'zh-tw'],
    ['pt-BR', 'pt'],
    ['ja-JP,ja;q=0.9', 'en'],
  ] as const)('greets and suggests in the phone\'s language (%s reads %s)', async (acceptLanguage, lang) => {
    expect((await agentGet('/v1/aiAgent/default', acceptLanguage)).greeting).toBe(assistantGreeting[lang]);
    const skills = (await agentGet('/v1/aiAgent/skills?client_type=app', acceptLanguage)).suggestions;
    expect(skills).toEqual(skillSuggestions.map((s) => ({ label: s.label[lang], prompt: s.prompt[lang], skill_code: s.skillCode, payload: {} })));
  });

  it.each([
    ['ru-RU,ru;q=0.9', 'ru'],
    ['sv', 'sv'],
    ['', 'en'],
  ] as const)('says it is busy in the phone\'s language (%j reads %s)', async (acceptLanguage, lang) => {
    // The failure has to be set before the chat request that is meant to meet it.
    await t.control('assistant', { nextFailure: 'error' });
    const answer = await t.fetchRaw(
      'POST',
      '/api/nativeApp/v1/aiAgent/chat',
      { ...agentHeaders(acceptLanguage), 'content-type': 'application/json; charset=utf-8', accept: 'text/event-stream' },
      JSON.stringify({ input: 'Hello', conversation_id: 'c0ffee00-0000-4000-8000-000000000000', client_type: 'app', req_id: 'busy1' }),
    );
    // The dot stops at the line break, so the group holds just the JSON of the error event. With
    // no such event, undefined is compared, which fails more clearly than `JSON.parse(undefined)`
    // would.
    const error = /event: error\ndata: (.*)/.exec(answer.text)?.[1];
    expect(error === undefined ? undefined : JSON.parse(error)).toEqual({ msg: assistantBusy[lang], error_code: 'agent_busy' });
  });

  it('runs the skill of a quick prompt and answers in the language the prompt was offered in', async () => {
    // Maps a skill code to the template its answer is written from. A suggestion whose code has no
    // entry here makes the lookup in `answerTexts` below throw.
    const answerOf: Readonly<Record<string, AnswerKey>> = {
      query_health_data: 'healthIntro',
      query_location_data: 'lastSeen',
      query_device_config: 'settings',
      generate_health_report: 'report',
      query_knowledge_base: 'manual',
      search_goods: 'goods',
    };
    // The longest stretch of the answer's template without a "{…}" is in the answer as it stands.
    const fixedPart = (template: string) => template.split(/\{\w+\}/).reduce((a, b) => (b.length > a.length ? b : a), '');
    // Mismatches are collected so that one run reports them for the whole grid of languages and
    // skills.
    const wrong: unknown[] = [];
    for (const lang of cloudLanguages) {
      for (const suggestion of skillSuggestions) {
        // The headers say en-US on each round, so the language of the answer can only come from
        // the wording of the prompt.
        const prompt = suggestion.prompt[lang];
        const answer = await t.fetchRaw(
          'POST',
          '/api/nativeApp/v1/aiAgent/chat',
          { ...agentHeaders('en-US'), 'content-type': 'application/json; charset=utf-8', accept: 'text/event-stream' },
          JSON.stringify({ input: prompt, conversation_id: 'c0ffee00-0000-4000-8000-000000000000', client_type: 'app', req_id: `${lang}-${suggestion.skillCode}` }),
        );
        const data = (event: string) => [...answer.text.matchAll(new RegExp(`event: ${event}\ndata: (.*)`, 'g'))].map((m) => JSON.parse(m[1]) as Record<string, unknown>);
        const tools = data('executing')[0]?.tools;
        // The pieces are joined before the search because the expected stretch may be split across
        // two events.
        const text = data('message_delta').map((d) => String(d.content)).join('');
        // For a template like "Seen at {place} today" the stretches are "Seen at " (8 characters)
        // and " today" (6), so the first must occur in the answer.
        const expected = fixedPart(answerTexts[answerOf[suggestion.skillCode]][lang]);
        if (!Array.isArray(tools) || tools[0] !== suggestion.skillCode || !text.includes(expected)) wrong.push({ lang, prompt, tools, expected, text });
      }
    }
    expect(wrong).toEqual([]);
  });
});
