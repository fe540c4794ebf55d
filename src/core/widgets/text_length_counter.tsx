import { lengthCounterFrom } from '../config/field_limits';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

export interface TextLengthCounterProps {
  readonly length: number;
  readonly max: number;
  readonly testId?: string;
}

/**
 * How many of a field's characters are used, once the text comes near the limit; a longer text cannot be
 * typed, so at the limit this is what tells the user why further keys do nothing.
 */
export function TextLengthCounter({ length, max, testId }: TextLengthCounterProps) {
  const l10n = useAppLocalizations();
  if (length < Math.floor(max * lengthCounterFrom)) return null;
  const full = length >= max;
  return (
    <div className={`app-text-length${full ? ' app-text-length--full' : ''}`} role="status" data-testid={testId} data-full={full}>
      {l10n.t(full ? 'textLengthAtLimit' : 'textLengthCounter', { count: length, max })}
    </div>
  );
}
