/**
 * A failure of a REST call that the server or the transport reported. `toastShown` tells a
 * screen that the client already put this message on screen, so it must not toast it again.
 */
export class ApiBusinessException extends Error {
  readonly toastShown: boolean;

  constructor(message: string, toastShown: boolean) {
    super(message);
    this.name = 'ApiBusinessException';
    this.toastShown = toastShown;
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
  /** The text a screen shows for any failure; dotted codes such as "token.expired" come out unchanged. */
  userMessage(error: unknown): string {
    if (error instanceof ApiBusinessException) return error.message;
    return failureText(error);
  },
} as const;
