/*
 * Collects an address and a password and hands them to the shared submission, which checks the
 * agreement, then the fields, then sends the login and moves on to the main page. Two kinds of
 * error are kept apart: messages under a field come from the validators and live in this page,
 * while the line under the form comes from useAuthSubmission and tells why sending failed. The
 * loading flag from the same hook drives the overlay around the page.
 */
import { useRef, useState } from 'react';
import appIconUrl from '../../../assets/icons/app_icon.png';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { useNavigator } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AgreementCheckboxRow } from './agreement_checkbox_row';
import { AuthBottomBar } from './auth_bottom_bar';
import { validateEmail, validatePassword, type FieldCheck } from './auth_validators';
import { EmailField } from './email_field';
import { PasswordField } from './password_field';
import { useAuthSubmission } from './use_auth_submission';
import './auth_pages.css';

/**
 * Each entry holds a text key or null, not finished text; messageOf translates it on render, so a
 * shown message follows a change of language.
 */
interface LoginFieldErrors {
  readonly email: FieldCheck;
  readonly password: FieldCheck;
}

/**
 * The state before the first attempt: an untouched form shows no errors.
 */
const noErrors: LoginFieldErrors = { email: null, password: null };

/** E-mail login; registration is pushed over it. */
export function LoginPage() {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(noErrors);
  // Lets the e-mail field's onSubmit move the focus to the password field.
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const { agreed, setAgreed, loading, errorText, messageOf, submit } = useAuthSubmission();

  const onLogin = () =>
    submit({
      // Both validators run before the verdict, so a form with two bad fields shows both messages
      // at once. Storing the result also clears messages from an earlier attempt, because a
      // passing field gives null. With '' and '12345' the fields show emailPlaceholder and
      // passwordTooShort, and nothing is sent.
      accepts: () => {
        const errors = { email: validateEmail(email), password: validatePassword(password) };
        setFieldErrors(errors);
        return errors.email === null && errors.password === null;
      },
      // The address is trimmed here because validateEmail lets surrounding blanks pass; the
      // password goes out exactly as typed.
      send: (api) => api.loginByEmail(email.trim(), password),
    });

  // The login button stands outside the form and calls onLogin itself. It is disabled until the
  // box is ticked, but the password field's onSubmit can still reach submit, which then shows the
  // agreeFirst message.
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
              // Without this the browser would carry out its own form submission and reload the
              // page, losing the typed values.
              e.preventDefault();
              void onLogin();
            }}
          >
            <EmailField
              value={email}
              onChange={setEmail}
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
