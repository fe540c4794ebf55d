/*
 * Runs the registration form: address, password, confirmation and agreement go through the shared
 * submission, which validates, sends, sets up pushes and opens the main page. Beside that runs a
 * second path: when the address field loses focus, the server is asked whether the address exists,
 * and the answer drives the mark in the field, the message under it and the register button. The
 * two paths meet in emailCheck, where 'taken' blocks a submission.
 */
import { useRef, useState } from 'react';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AgreementCheckboxRow } from './agreement_checkbox_row';
import { AuthBottomBar } from './auth_bottom_bar';
import { validateConfirmation, validateEmail, validatePassword, type FieldCheck } from './auth_validators';
import { EmailField } from './email_field';
import { PasswordField } from './password_field';
import { useAuthSubmission } from './use_auth_submission';
import './auth_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

/** Whether the address typed is known to be free or taken, as of the last time the field lost focus. */
export type EmailCheckState = 'idle' | 'checking' | 'available' | 'taken';

/**
 * Text keys from the validators, replaced as a whole at each attempt. The 'taken' state is not
 * stored here but merged into the e-mail message on render.
 */
interface RegisterFieldErrors {
  readonly email: FieldCheck;
  readonly password: FieldCheck;
  readonly confirmation: FieldCheck;
}

const noErrors: RegisterFieldErrors = { email: null, password: null, confirmation: null };

/**
 * Stands in the address field's suffix; the page leaves the suffix out altogether while the state
 * is 'idle', which the default branch covers with null.
 */
function EmailStatusMark({ state }: { readonly state: EmailCheckState }) {
  switch (state) {
    case 'checking':
      return <AppLoadingIndicator size={18} strokeWidth={2.2} />;
    case 'available':
      return <AppIcon name="check_circle" size={20} color="#10B981" label="available" />;
    case 'taken':
      return <AppIcon name="cancel" size={20} color="#EF4444" label="taken" />;
    default:
      return null;
  }
}

/** Creates an account in the selected region and logs it in at once. */
export function RegisterPage() {
  // Used to read the API service and the app state at the moment of a call instead of subscribing
  // to them on render.
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<RegisterFieldErrors>(noErrors);
  // Kept apart from fieldErrors because it changes when the field loses focus, not when the form
  // is submitted.
  const [emailCheck, setEmailCheck] = useState<EmailCheckState>('idle');
  // The two refs chain the focus: the e-mail field's onSubmit leads to the password, the
  // password's to the confirmation, and the confirmation's starts the registration.
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const confirmationRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // A function rather than a flag, so that it can be asked after an await, when the page may
  // already be gone.
  const isShown = useIsShown();
  const { agreed, setAgreed, loading, errorText, messageOf, submit } = useAuthSubmission();

  // Checks are not numbered: of two that overlap, the one that ends last decides.
  const checkEmail = async (text: string) => {
    // Trimmed as it is when sent, so the address checked is the same one that would be registered.
    const address = text.trim();
    // Text stopped here would fail validateEmail as well, so no request is spent on it.
    if (address === '' || !address.includes('@')) return;
    setEmailCheck('checking');
    try {
      // True means an account already exists, so the answer maps to 'taken' and false to
      // 'available'.
      const taken = await container.read(nativeApiServiceProvider).checkEmailExists(address);
      if (isShown()) setEmailCheck(taken ? 'taken' : 'available');
    } catch {
      // A failed check falls back to 'idle', which shows no mark and does not block: registration
      // stays possible, and a refusal by the server then appears as the submission's own error.
      if (isShown()) setEmailCheck('idle');
    }
  };

  // submit calls accepts after the agreement check and send after accepts returns true, so neither
  // needs to look at the agreement itself.
  const onRegister = () =>
    submit({
      accepts: () => {
        // All three rules run before the verdict, so each failing field shows its message in the
        // same attempt. With password 'secret1' and confirmation 'secret2' the confirmation alone
        // gets passwordMismatch.
        const errors = {
          email: validateEmail(email),
          password: validatePassword(password),
          confirmation: validateConfirmation(confirmation, password),
        };
        setFieldErrors(errors);
        // Only 'taken' stops the submission; 'checking' and 'idle' let it through, so a slow or
        // failed check does not hold the user up.
        return errors.email === null && errors.password === null && errors.confirmation === null && emailCheck !== 'taken';
      },
      // The region is read when the request is made, so a choice made in the bottom bar while the
      // form was being filled in is the one used.
      send: (api) => api.emailRegister(email.trim(), password, container.read(appStateProvider).region),
      // Runs after the account exists and the push setup has been tried, just before the main page
      // opens; it is skipped if the page is no longer shown.
      onSignedIn: () => AppSnackbar.success(l10n.t('registerSuccess')),
    });
  // The validator's message comes first. Since messageOf gives null for a passing field, ?? then
  // falls through to emailExists when the address is taken, or to no error.
  const emailError = messageOf(fieldErrors.email) ?? (emailCheck === 'taken' ? l10n.t('emailExists') : null);

  // The overlay covers the whole page during a submission. The agreement row sits inside the form
  // here, unlike on the login page, so buttons placed there need an explicit type to avoid
  // submitting it.
  return (
    <AppLoadingOverlay loading={loading}>
      <div className="register-page" data-testid="register-page">
        <AppAppBar title={l10n.t('registerTitle')} />
        <div className="register-page__body">
          <AppCard>
            <form
              className="auth-form"
              noValidate
              onSubmit={(e) => {
                // Stops the browser's own submission, which would reload the page and drop the
                // typed values.
                e.preventDefault();
                void onRegister();
              }}
            >
              <div
                onBlur={(e) => {
                  // React's blur events bubble, so the wrapper hears the input inside the field
                  // without EmailField needing a blur prop. The instanceof test ignores blurs from
                  // elements that are not inputs.
                  if (e.target instanceof HTMLInputElement) void checkEmail(e.target.value);
                }}
              >
                <EmailField
                  value={email}
                  onChange={setEmail}
                  errorText={emailError}
                  suffix={emailCheck === 'idle' ? undefined : (
                    <span className="register-page__status" data-testid="register-email-status" data-state={emailCheck}>
                      <EmailStatusMark state={emailCheck} />
                    </span>
                  )}
                  onSubmit={() => passwordRef.current?.focus()}
                  testId="register-email"
                />
              </div>
              <PasswordField
                value={password}
                onChange={setPassword}
                inputRef={passwordRef}
                hint={l10n.t('passwordPlaceholder')}
                keyboardAction="next"
                autoComplete="new-password"
                name="password"
                errorText={messageOf(fieldErrors.password)}
                onSubmit={() => confirmationRef.current?.focus()}
                testId="register-password"
              />
              <PasswordField
                value={confirmation}
                onChange={setConfirmation}
                inputRef={confirmationRef}
                hint={l10n.t('confirmPasswordPlaceholder')}
                keyboardAction="done"
                autoComplete="new-password"
                name="confirmation"
                errorText={messageOf(fieldErrors.confirmation)}
                onSubmit={() => void onRegister()}
                testId="register-confirmation"
              />
              {errorText !== undefined ? (
                <p className="auth-form__error" data-testid="register-error" role="alert">
                  {errorText}
                </p>
              ) : null}
              <AgreementCheckboxRow value={agreed} onChanged={setAgreed} />
              <div className={agreed ? undefined : 'register-page__button--unticked'}>
                <AppButton
                  label={l10n.t('register')}
                  enabled={agreed && emailCheck !== 'taken'}
                  loading={loading}
                  height={48}
                  testId="register-button"
                  onPress={() => void onRegister()}
                />
              </div>
              <button type="button" className="auth-switch" data-testid="register-to-login" onClick={() => navigator.pop()}>
                {l10n.t('alreadyHaveAccount')} <span className="auth-switch__action">{l10n.t('login')}</span>
              </button>
            </form>
          </AppCard>
        </div>
        <AuthBottomBar />
      </div>
    </AppLoadingOverlay>
  );
}
