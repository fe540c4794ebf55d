/*
 * Runs the same boundary checks over a table of write endpoints, where a row holds a path, its
 * limit and a function that builds the body around a given text. The limits come from the app's
 * table, and a separate test holds that table equal to the cloud's. Another limited field can be
 * covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { fieldLimits as cloudLimits } from '../../cloud/fields';
import { fieldLimits as appLimits } from '../../src/core/config/field_limits';
import { sharedTestCloud } from './cloud_harness';

// Texts the cloud limits in length: the longest it keeps is taken, one character more is refused with a
// message that names the limit in the request's language, never the request field's name.

const t = sharedTestCloud({ login: true });

interface Envelope {
  readonly status: number;
  readonly msg: string;
  readonly langKey: string;
}

/**
 * Everything but the name is filled with accepted values, so a refusal can come from the name's
 * length alone.
 */
const fence = (name: string) => ({ device_id: '101', name, address: '', latitude: 51.5, longitude: -0.12, radius: 200, status: 1 });

/**
 * Chat texts have a limit of their own, while the three kinds of name share one.
 */
const operations: [string, string, number, (text: string) => Record<string, unknown>][] = [
  ['a chat text', '/v1/device/sendChatMessage', appLimits.chatText, (text) => ({ device_id: '101', message_type: 'text', content: text })],
  ["the user's nickname", '/v1/user/editUserInfo', appLimits.name, (text) => ({ nickname: text })],
  ["a watch's name", '/v1/device/updateDeviceInfo', appLimits.name, (text) => ({ device_id: '101', nick_name: text })],
  ["a fence's name", '/v1/device/addElectronicFence', appLimits.name, fence],
];

describe('length limits', () => {
  it('the app holds the limits the cloud keeps', () => {
    // If the two tables drifted apart, the app could let a user type a text that the cloud then
    // refuses.
    expect(appLimits).toEqual(cloudLimits);
  });

  it.each(operations)('%s: the longest kept text is taken', async (_, path, max, body) => {
    const answer = (await t.api('POST', path, { token: t.token, body: body('a'.repeat(max)) })).json as Envelope;
    expect(answer.status).toBe(1);
  });

  it.each(operations)('%s: one character more is refused naming the limit', async (_, path, max, body) => {
    const english = (await t.api('POST', path, { token: t.token, body: body('a'.repeat(max + 1)) })).json as Envelope;
    expect(english).toMatchObject({ status: 0, langKey: 'textTooLong', msg: `This text is too long: at most ${max} characters` });
    // The language is chosen per request, so the same login gets the German text without any
    // change to the account.
    const german = (await t.api('POST', path, { token: t.token, lang: 'de', body: body('a'.repeat(max + 1)) })).json as Envelope;
    expect(german.msg).toBe(`Dieser Text ist zu lang: höchstens ${max} Zeichen`);
  });

  it('a new password longer than the limit is refused as too long, not as too short', async () => {
    // Sent without a token, as registering needs none. The password is one character over the
    // limit, and the message must quote that limit.
    const answer = (await t.api('POST', '/v1/user/emailRegister', { body: { email: 'long.password@tamvero.example', password: 'p'.repeat(appLimits.password + 1) } }))
      .json as Envelope;
    expect(answer).toMatchObject({ status: 0, langKey: 'textTooLong', msg: `This text is too long: at most ${appLimits.password} characters` });
  });
});
