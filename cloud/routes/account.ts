/*
 * Serves the account endpoints on top of the shared store. Login and registration both end in
 * issueTokens, and handlers that take a user work directly on the stored object, so assigning a
 * field is what saves it. Password work is asynchronous, which lets other requests run in between;
 * checks made before such a wait may no longer hold after it. Bad input is reported by throwing
 * CloudFailure with a text key.
 */
import { randomBytes } from 'node:crypto';
import type { ApiRouter } from '../api_router';
import { issueTokens, refreshTokens } from '../auth';
import { formatDateTime, parseDate } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { fieldLimits, optionalInt, optionalText, requireText } from '../fields';
import { defaultPushConfig } from '../fixtures/seed';
import { isObject, textOf, type JsonObject } from '../json';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';
import { userInfo } from '../records';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Hash of a random password, made once when the module loads, so that a login for an unknown
 * e-mail has a real hash to run scrypt against.
 */
const unknownUserHash = hashPasswordSync(randomBytes(16).toString('hex'));

function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!emailPattern.test(email) || email.length > fieldLimits.email) throw new CloudFailure('emailInvalid');
  return email;
}

function checkNewPassword(password: string): void {
  if (password.length < 6) throw new CloudFailure('passwordTooShort');
  if (password.length > fieldLimits.password) throw new CloudFailure('textTooLong', { max: fieldLimits.password });
}

/** Accounts: registration, login, token refresh, profile, password, deletion, push settings. */
export function registerAccountRoutes(api: ApiRouter, ctx: CloudContext): void {
  const { store, settings } = ctx;

  api.post(
    '/v1/user/loginByEmail',
    async ({ body, address }) => {
      const email = requireText(body, 'email').toLowerCase();
      const password = optionalText(body, 'password') ?? '';
      if (password === '') throw new CloudFailure('paramMissing', { field: 'password' });
      // Attempts are counted under both the account and the caller's address. The order matters,
      // because a successful login reports keys[0], the account, and leaves the address key alone.
      const keys = [`account:${email}`, `address:${address}`];
      const gate = ctx.loginGuard.gate(keys);
      // Rounded up to whole minutes and never below 1: 61,000 ms is told as 2 minutes, 500 ms as
      // 1.
      if (gate.kind === 'refused') throw new CloudFailure('tooManyLogins', { minutes: Math.max(1, Math.ceil(gate.retryAfterMs / 60_000)) }, 0, 429);
      // The gate can also slow an attempt down without refusing it; the wait comes before the
      // password is checked.
      if (gate.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, gate.delayMs));
      const user = store.userByEmail(email);
      // Unknown e-mail and wrong password answer alike, and take as long, so the answer does not
      // tell who has an account.
      const ok = await verifyPassword(password, user?.passwordHash ?? unknownUserHash);
      // Both conditions are needed: without a user there is no account to issue tokens for,
      // whatever the comparison with the substitute hash gave.
      if (user === undefined || !ok) {
        ctx.loginGuard.failed(keys);
        throw new CloudFailure('loginFailed');
      }
      ctx.loginGuard.succeeded(keys[0]);
      return { data: { ...issueTokens(store, settings, user.id) }, langKey: 'loginSuccess' };
    },
    { auth: false },
  );

  api.post(
    '/v1/user/emailRegister',
    async ({ body }) => {
      const email = normaliseEmail(requireText(body, 'email'));
      const password = optionalText(body, 'password') ?? '';
      checkNewPassword(password);
      // A missing region becomes null and a given one is trimmed and upper-cased, so " de " is
      // stored as "DE". Blank text ends up as an empty string here and is turned into null when
      // the user is created.
      const region = body.region === null || body.region === undefined ? null : (textOf(body.region)?.trim().toUpperCase() ?? null);
      if (store.userByEmail(email) !== undefined) throw new CloudFailure('emailExists');
      const passwordHash = await hashPassword(password);
      // Checked again after the wait: two registrations of one address may race.
      if (store.userByEmail(email) !== undefined) throw new CloudFailure('emailExists');
      // From the second e-mail check to this insert nothing is awaited, so no other registration
      // can slip in between. An await added here would reopen the race.
      const id = store.nextId('user');
      store.data.users.set(id, {
        id,
        email,
        passwordHash,
        nickname: email.split('@')[0],
        avatar: '',
        sex: 0,
        birthday: '',
        region: region === '' ? null : region,
        createTime: formatDateTime(ctx.clock()),
        pushConfig: defaultPushConfig(),
      });
      return { data: { ...issueTokens(store, settings, id) }, langKey: 'registerSuccess' };
    },
    { auth: false },
  );

  api.post(
    '/v1/user/checkEmailExists',
    ({ body }) => {
      const email = requireText(body, 'email').toLowerCase();
      const exists = store.userByEmail(email) !== undefined;
      return { data: { available: !exists, exists } };
    },
    { auth: false },
  );

  api.post(
    '/v1/user/refreshToken',
    ({ body }) => {
      const refresh = optionalText(body, 'refresh_token') ?? '';
      // An empty token skips the lookup and gets the same answer as one that refreshTokens turns
      // down. That answer is returned with status 401, not thrown.
      const tokens = refresh === '' ? undefined : refreshTokens(store, settings, refresh);
      if (tokens === undefined) return { status: 401, langKey: 'refreshInvalid', data: null };
      return { data: { ...tokens } };
    },
    { auth: false },
  );

  api.get('/v1/user/getInfo', ({ user, origin }) => ({ data: userInfo(user, origin) }));

  // A field that is absent keeps its stored value, while an empty birthday or avatar is accepted
  // and clears it.
  api.post('/v1/user/editUserInfo', ({ user, body, origin }) => {
    const nickname = optionalText(body, 'nickname');
    if (nickname !== undefined) {
      if (nickname.trim().length > fieldLimits.name) throw new CloudFailure('textTooLong', { max: fieldLimits.name });
      user.nickname = nickname.trim();
    }
    const birthday = optionalText(body, 'birthday');
    if (birthday !== undefined) {
      if (birthday !== '' && parseDate(birthday) === undefined) throw new CloudFailure('paramInvalid', { field: 'birthday' });
      user.birthday = birthday;
    }
    const sex = optionalInt(body, 'sex');
    if (sex !== undefined) {
      if (![0, 1, 2].includes(sex)) throw new CloudFailure('paramInvalid', { field: 'sex' });
      user.sex = sex;
    }
    const avatar = optionalText(body, 'avatar');
    if (avatar !== undefined) {
      // Only pictures this cloud holds, so a profile cannot point other members at any address.
      if (avatar !== '' && !avatar.startsWith(`${origin}/cloud-files/`) && !avatar.startsWith('/cloud-files/')) {
        throw new CloudFailure('paramInvalid', { field: 'avatar' });
      }
      // The origin is cut off before storing, and userInfo puts the current one back when
      // answering. A full address ending in "/cloud-files/a.png" is thus kept as just that path
      // and still works under another origin.
      user.avatar = avatar.startsWith(origin) ? avatar.slice(origin.length) : avatar;
    }
    return { data: userInfo(user, origin) };
  });

  // The old password is verified before the new one is looked at, so a caller who doesn't know it
  // learns only that. Comparing the two texts is enough for the "same" check, since the old one
  // has just been proved right.
  api.post('/v1/user/changePassword', async ({ user, body }) => {
    const oldPassword = optionalText(body, 'old_password') ?? '';
    const newPassword = optionalText(body, 'new_password') ?? '';
    if (oldPassword === '') throw new CloudFailure('paramMissing', { field: 'old_password' });
    if (!(await verifyPassword(oldPassword, user.passwordHash))) throw new CloudFailure('passwordWrong');
    checkNewPassword(newPassword);
    if (newPassword === oldPassword) throw new CloudFailure('passwordSame');
    user.passwordHash = await hashPassword(newPassword);
    // Every other phone logged in with the old password has to log in again.
    store.revokeTokensOf(user.id);
    return {};
  });

  api.post('/v1/user/deactivateAccount', async ({ user, body }) => {
    const password = optionalText(body, 'password') ?? '';
    if (password === '') throw new CloudFailure('paramMissing', { field: 'password' });
    if (!(await verifyPassword(password, user.passwordHash))) throw new CloudFailure('passwordWrong');
    store.removeUser(user.id);
    return {};
  });

  api.post('/v1/user/push-token', ({ user, body }) => {
    const token = optionalText(body, 'token')?.trim() ?? '';
    if (token === '') throw new CloudFailure('pushRegistrationMissing');
    const provider = optionalText(body, 'provider')?.trim() ?? '';
    if (provider !== 'jpush' && provider !== 'fcm') throw new CloudFailure('paramInvalid', { field: 'provider' });
    // Uses || and not ??, so a blank text falls back to the default just as a missing one does.
    const platform = optionalText(body, 'platform')?.trim() || 'android';
    const lang = optionalText(body, 'lang')?.trim() || 'en';
    const regs = store.data.pushRegistrations;
    // A phone's token belongs to whoever logged in on it last.
    store.data.pushRegistrations = regs.filter((r) => r.token !== token && !(r.userId === user.id && r.platform === platform && r.provider === provider));
    store.data.pushRegistrations.push({ userId: user.id, token, provider, platform, lang, updatedAt: ctx.clock() });
    return {};
  });

  api.delete('/v1/user/push-token', ({ user, body }) => {
    const platform = optionalText(body, 'platform')?.trim() || 'android';
    // Goes by platform alone, so both the jpush and the fcm entry for that platform are removed,
    // whatever their tokens.
    store.data.pushRegistrations = store.data.pushRegistrations.filter((r) => !(r.userId === user.id && r.platform === platform));
    return {};
  });

  api.get('/v1/user/getUserPushConfig', ({ user }) => ({ data: { ...user.pushConfig } }));

  api.post('/v1/user/setUserPushConfig', ({ user, body }) => {
    const configs = body.configs;
    if (!isObject(configs)) throw new CloudFailure('paramInvalid', { field: 'configs' });
    // Changes are made on a copy that is assigned only after the loop, so one invalid value leaves
    // the whole stored config as it was.
    const next: Record<string, string> = { ...user.pushConfig };
    for (const [key, value] of Object.entries(configs)) {
      // Keys the user's config doesn't already have are skipped without an error, so a client
      // can't add settings.
      if (!(key in next)) continue;
      const text = textOf(value);
      if (text === undefined) throw new CloudFailure('paramInvalid', { field: key });
      // Stored values are kept to "1" and "0": anything but "1", such as "2" or "yes", switches
      // the setting off.
      next[key] = text === '1' ? '1' : '0';
    }
    user.pushConfig = next;
    const data: JsonObject = { ...next };
    return { data };
  });
}
