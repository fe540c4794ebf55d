import { isValid, parseISO } from 'date-fns';

/**
 * A history item's "create_time": ISO-8601, with a blank allowed for the "T"; without a zone it is
 * local time, with "Z" or an offset that instant. None for an empty or unreadable text.
 */
export function parseHistoryTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const normalised = trimmed.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  const date = parseISO(normalised);
  return isValid(date) ? date : undefined;
}
