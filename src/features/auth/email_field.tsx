import type { ReactNode } from 'react';
import { fieldLimits } from '../../core/config/field_limits';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

export interface EmailFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly errorText: string | null;
  /** Moves on to the next field. */
  readonly onSubmit: () => void;
  readonly suffix?: ReactNode;
  readonly testId: string;
}

/** The e-mail field of login and registration: the envelope glyph, an address keyboard, the address's length limit. */
export function EmailField(props: EmailFieldProps) {
  const l10n = useAppLocalizations();
  return (
    <AppTextField
      {...props}
      hint={l10n.t('emailPlaceholder')}
      prefixIcon="email"
      keyboardType="email"
      maxLength={fieldLimits.email}
      keyboardAction="next"
      autoComplete="email"
      name="email"
    />
  );
}
