/**
 * A failure of a REST call that the server or the transport reported. `toastShown` tells a
 * screen that it must not toast this message: the client already put it on screen, or it is one
 * that is never shown.
 */
export class ApiBusinessException extends Error {
  readonly toastShown: boolean;

  constructor(message: string, toastShown: boolean) {
    super(message);
    this.name = 'ApiBusinessException';
    this.toastShown = toastShown;
  }
}

/**
 * A call that belonged to a login which has ended, or been followed by another, before its answer
 * arrived: it ends quietly, with nothing shown and nothing of its answer kept.
 */
export class LoginChangedError extends ApiBusinessException {
  constructor() {
    super('login.changed', true);
    this.name = 'LoginChangedError';
  }
}

const leadingExceptionWord = /^Exception:\s*/;

/** Text of any thrown value as it would read in a log, without a leading "Exception:". */
export function failureText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = String(error);
    } catch {
      text = '';
    }
  }
  return text.replace(leadingExceptionWord, '');
}

export const ApiError = {
  /**
   * The text a screen shows for any failure; dotted codes such as "token.expired" come out unchanged. A
   * call of a login that has changed has nothing to tell: a screen falls back on its own wording.
   */
  userMessage(error: unknown): string {
    if (error instanceof LoginChangedError) return '';
    if (error instanceof ApiBusinessException) return error.message;
    return failureText(error);
  },
} as const;
