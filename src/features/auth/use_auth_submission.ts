import { useEffect, useState } from 'react';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { pushServiceProvider } from '../../core/push/push_service';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { authFailureText } from './auth_failure';
import type { FieldCheck } from './auth_validators';

export interface AuthSignIn {
  /** Checks the fields, showing what fails; false stops the submission before anything is sent. */
  readonly accepts: () => boolean;
  /** Logs in (or creates the account and logs in) with what was typed. */
  readonly send: (api: NativeApiService) => Promise<void>;
  /** Runs once the login stands, before the main page is shown. */
  readonly onSignedIn?: () => void;
}

export interface AuthSubmission {
  readonly agreed: boolean;
  readonly setAgreed: (agreed: boolean) => void;
  readonly loading: boolean;
  /** Why the last submission failed; undefined while none has or one runs. */
  readonly errorText: string | undefined;
  readonly messageOf: (check: FieldCheck) => string | null;
  readonly submit: (signIn: AuthSignIn) => Promise<void>;
}

/**
 * What login and registration share: the agreement that must be ticked, the server's theme, and a
 * submission that ends on the main page with pushes set up, or with the failure shown under the form.
 */
export function useAuthSubmission(): AuthSubmission {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const isShown = useIsShown();

  useEffect(() => {
    void container.read(nativeApiServiceProvider).loadThemeFromSystemConfig().catch(() => undefined);
  }, [container]);

  const submit = async ({ accepts, send, onSignedIn }: AuthSignIn) => {
    if (!agreed) {
      AppSnackbar.error(l10n.t('agreeFirst'));
      return;
    }
    if (!accepts()) return;
    setLoading(true);
    setErrorText(undefined);
    try {
      await send(container.read(nativeApiServiceProvider));
      try {
        await container.read(pushServiceProvider).init();
      } catch {
        // the user reaches the main page without pushes
      }
      if (!isShown()) return;
      onSignedIn?.();
      navigator.go('/home');
    } catch (error) {
      if (isShown()) setErrorText(authFailureText(error));
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  const messageOf = (check: FieldCheck) => (check === null ? null : l10n.t(check));

  return { agreed, setAgreed, loading, errorText, messageOf, submit };
}
