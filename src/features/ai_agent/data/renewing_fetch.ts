import type { LoginWatch } from '../../../core/network/login_watch';
import type { NativeApiClient } from '../../../core/network/native_api_client';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What the agent's requests use of the REST client's renewal of the access token and of its login. */
export type LoginRenewal = Pick<NativeApiClient, 'renewLogin' | 'networkFailureText' | 'watchLogin'>;

function withAuthorization(headers: RequestInit['headers'], token: string): RequestInit['headers'] {
  // The pairs keep their order; only the token changes.
  if (Array.isArray(headers)) return headers.map(([name, value]): [string, string] => [name, name.toLowerCase() === 'authorization' ? token : value]);
  const copy = new Headers(headers);
  copy.set('Authorization', token);
  return copy;
}

function authorizationOf(headers: RequestInit['headers']): string {
  if (Array.isArray(headers)) return headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
  return new Headers(headers).get('Authorization') ?? '';
}

/**
 * An ended login as the agent may answer it: HTTP 401, or an HTTP 200 envelope whose "status" is 401.
 * An event stream is never read here: its body belongs to the caller.
 */
async function loginRefused(response: Response): Promise<boolean> {
  if (response.status === 401) return true;
  if (response.status !== 200) return false;
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'text/event-stream') return false;
  try {
    const envelope: unknown = JSON.parse(await response.clone().text());
    return typeof envelope === 'object' && envelope !== null && (envelope as { status?: unknown }).status === 401;
  } catch {
    return false;
  }
}

/** Refusals whose renewal ended the login as expired: the caller tells the user, although the login is gone. */
const loginEndAnswers = new WeakSet<Response>();

/** Whether this answer is the refusal that ended its own login as expired. */
export function toldLoginEnd(response: Response): boolean {
  return loginEndAnswers.has(response);
}

/** Gives up an answer of a login that has changed meanwhile, and says so. */
function droppedFor(login: LoginWatch, response: Response): void {
  if (!login.changed) return;
  void response.body?.cancel().catch(() => undefined);
  login.check();
}

/**
 * The agent's requests share the REST client's single-flight renewal: a request refused with HTTP 401
 * (or with an envelope of an ended login) waits for the one renewal in flight and goes out again, with the same body and only the new token.
 * When the cloud refused the refresh token (the login has ended) the 401 is handed back; a passing
 * failure of the renewal fails the request as a lost connection would, and the login stays. A refusal
 * that arrives once its login has ended, or another has begun, renews and ends nothing: the request
 * fails with `LoginChangedError`.
 */
export function renewingFetch(fetch: FetchFunction, renewal: () => LoginRenewal, endLogin: () => void): FetchFunction {
  return async (input, init) => {
    const login = renewal().watchLogin();
    try {
      const first = await fetch(input, init);
      if (!(await loginRefused(first))) return first;
      droppedFor(login, first);
      const outcome = await renewal().renewLogin(authorizationOf(init.headers));
      if (outcome.kind === 'refused' && outcome.endedTheLogin) {
        loginEndAnswers.add(first);
        return first;
      }
      droppedFor(login, first);
      if (outcome.kind === 'refused') return first;
      void first.body?.cancel().catch(() => undefined);
      if (outcome.kind === 'failed') throw new TypeError(renewal().networkFailureText());
      const repeat = await fetch(input, { ...init, headers: withAuthorization(init.headers, outcome.token) });
      droppedFor(login, repeat);
      // The renewed token refused as well: nothing more can mend this login.
      if ((await loginRefused(repeat)) && !login.changed) endLogin();
      return repeat;
    } finally {
      login.release();
    }
  };
}
