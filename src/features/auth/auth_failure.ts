import { ApiBusinessException, ApiError } from '../../core/network/api_error';

/** The page's own error line for a failure: none when the network layer already showed it as a toast. */
export function authFailureText(error: unknown): string | undefined {
  if (error instanceof ApiBusinessException && error.toastShown) return undefined;
  return ApiError.userMessage(error);
}
