import { useEffect, useRef, useState } from 'react';
import appIconUrl from '../../../assets/icons/app_icon.png';
import { fieldLimits } from '../../core/config/field_limits';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { pushServiceProvider } from '../../core/push/push_service';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AgreementCheckboxRow } from './agreement_checkbox_row';
import { AuthBottomBar } from './auth_bottom_bar';
import { authFailureText } from './auth_failure';
import { validateEmail, validatePassword, type FieldCheck } from './auth_validators';
import { PasswordField } from './password_field';
import './auth_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

interface LoginFieldErrors {
  readonly email: FieldCheck;
  readonly password: FieldCheck;
}

const noErrors: LoginFieldErrors = { email: null, password: null };

/** E-mail login; registration is pushed over it. */
export function LoginPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(noErrors);
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const isShown = useIsShown();

  useEffect(() => {
    void container.read(nativeApiServiceProvider).loadThemeFromSystemConfig().catch(() => undefined);
  }, [container]);

  const onLogin = async () => {
    if (!agreed) {
      AppSnackbar.error(l10n.t('agreeFirst'));
      return;
    }
    const errors = { email: validateEmail(email), password: validatePassword(password) };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    setLoading(true);
    setErrorText(undefined);
    try {
      await container.read(nativeApiServiceProvider).loginByEmail(email.trim(), password);
      try {
        await container.read(pushServiceProvider).init();
      } catch {
        // the user reaches the main page without pushes
      }
      if (!isShown()) return;
      navigator.go('/home');
    } catch (error) {
      if (isShown()) setErrorText(authFailureText(error));
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  const messageOf = (check: FieldCheck) => (check === null ? null : l10n.t(check));

  return (
    <AppLoadingOverlay loading={loading}>
      <div className="login-page" data-testid="login-page">
        <div className="login-page__body">
          <img className="login-page__icon" src={appIconUrl} alt="" />
          <div>
            <h1 className="login-page__title">{l10n.t('emailLogin')}</h1>
            <p className="login-page__subtitle">{l10n.t('loginSubtitle')}</p>
          </div>
          <form
            className="auth-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void onLogin();
            }}
          >
            <AppTextField
              value={email}
              onChange={setEmail}
              hint={l10n.t('emailPlaceholder')}
              prefixIcon="email"
              keyboardType="email"
              maxLength={fieldLimits.email}
              keyboardAction="next"
              autoComplete="email"
              name="email"
              errorText={messageOf(fieldErrors.email)}
              onSubmit={() => passwordRef.current?.focus()}
              testId="login-email"
            />
            <PasswordField
              value={password}
              onChange={setPassword}
              inputRef={passwordRef}
              hint={l10n.t('passwordPlaceholder')}
              keyboardAction="done"
              autoComplete="current-password"
              name="password"
              errorText={messageOf(fieldErrors.password)}
              onSubmit={() => void onLogin()}
              testId="login-password"
            />
          </form>
          {errorText !== undefined ? (
            <p className="auth-form__error" data-testid="login-error" role="alert">
              {errorText}
            </p>
          ) : null}
          <AgreementCheckboxRow value={agreed} onChanged={setAgreed} />
          <button
            type="button"
            className="auth-login-button"
            disabled={!agreed}
            data-testid="login-button"
            onClick={() => void onLogin()}
          >
            {l10n.t('login')}
          </button>
          <button type="button" className="auth-switch" data-testid="login-to-register" onClick={() => void navigator.push('/register')}>
            {l10n.t('noAccount')} <span className="auth-switch__action">{l10n.t('register')}</span>
          </button>
        </div>
        <AuthBottomBar />
      </div>
    </AppLoadingOverlay>
  );
}
