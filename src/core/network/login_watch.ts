import { LoginChangedError } from './api_error';
import type { NetworkSession } from './network_session';

/** What a watch reads of the session. */
export type LoginSource = Pick<NetworkSession, 'loginIdentity' | 'onLoginChange'>;

/**
 * A call's hold on the login it was started under. Its signal aborts at the moment that login ends or
 * another begins (a renewal of the tokens keeps it), so the call's transport stops at once; `check`
 * throws for whatever of the call still runs after that.
 */
export class LoginWatch {
  private readonly controller = new AbortController();
  private readonly identity: number;
  private readonly stopListening: () => void;

  constructor(private readonly source: LoginSource) {
    this.identity = source.loginIdentity();
    this.stopListening = source.onLoginChange(() => {
      this.stopListening();
      this.controller.abort(new LoginChangedError());
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the login this call belongs to is gone. */
  get changed(): boolean {
    return this.controller.signal.aborted || this.source.loginIdentity() !== this.identity;
  }

  /** Throws `LoginChangedError` once the login is gone. */
  check(): void {
    if (this.changed) throw new LoginChangedError();
  }

  /** Stops watching, once the call is over. */
  release(): void {
    this.stopListening();
  }
}
