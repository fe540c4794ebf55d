import { ApiBusinessException, ApiError } from '../../core/network/api_error';

/**
 * The message a failed call still owes the user: none when the network layer already showed it
 * as a toast.
 */
export function failureToShow(error: unknown): string | undefined {
  if (error instanceof ApiBusinessException && error.toastShown) return undefined;
  return ApiError.userMessage(error);
}
