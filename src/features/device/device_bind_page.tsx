/*
 * Draws the bind form from the notifier's state and sends typing, taps and submits back to it, so
 * options, the chosen type and the inline error come from there. What cannot be drawn from state,
 * such as snackbars, the alert and leaving the page, comes through a view object that stays
 * attached while the page is mounted. The scan sheet reports through two callbacks: a read code
 * goes to the notifier, and a wish to type the number raises a local counter that moves the focus.
 * Submitting covers the page with the loading overlay and disables the confirm button.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { fieldLimits } from '../../core/config/field_limits';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { deviceBindProvider, userTypeChipLabel, type DeviceBindView } from './device_bind_notifier';
import { showBindScanSheet } from './device_bind_scan_sheet';
import './device_manage.css';

export interface DeviceBindPageProps {
  /** Opened from the home page of a user without a watch: a bind leads to the home page, and there is no back button. */
  readonly isFirstBinding: boolean;
}

/**
 * An intersection, not a union, so a ref of this type fits where a ref to either element is
 * expected.
 */
type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/**
 * Works through the focus: an on-screen keyboard goes away once the field it serves is blurred.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Adds a watch to the account by its device number, typed or read from its code. */
export function DeviceBindPage({ isFirstBinding }: DeviceBindPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const state = useWatch(deviceBindProvider);
  const bind = useNotifier(deviceBindProvider);
  const numberField = useRef<FieldElement>(null);
  // The attached view outlives single renders, so it reads the translations through this ref. With
  // `l10n` as a dependency of the attaching effect instead, a language change would detach and
  // reattach the view, possibly in the middle of a running bind.
  const latestL10n = useRef(l10n);
  useEffect(() => {
    latestL10n.current = l10n;
  });
  // Counted up when the scan sheet sends the user to typing; the field can take the focus only once the
  // sheet's removal has been drawn and this page is no longer inert.
  const [typeNumberRequests, setTypeNumberRequests] = useState(0);
  // Zero is the value at mount, so opening the page does not take the focus. A counter is used
  // instead of a flag because each request must change the dependency: a second one goes from 1 to
  // 2 and runs the effect again, where a flag already true would not.
  useEffect(() => {
    if (typeNumberRequests > 0) numberField.current?.focus();
  }, [typeNumberRequests]);

  // The notifier looks up the attached view again after its awaits, so a reply that arrives once
  // this effect has been cleaned up finds no page to speak through.
  useEffect(() => {
    const view: DeviceBindView = {
      t: (key) => latestL10n.current.t(key),
      error: (message) => AppSnackbar.error(message),
      info: (message) => AppSnackbar.info(message),
      success: (message) => AppSnackbar.success(message),
      alert: (title, message, buttonLabel) => DialogUtil.showAlert({ title, message, buttonLabel }, navigator),
      close: (result) => {
        // The entry is removed by its own key, since this call can come after a server reply or an
        // alert, when the top of the stack need not be this page.
        navigator.removeEntry(entry.key, result);
      },
      goHome: () => navigator.go('/home'),
    };
    // The function returned by `attach` detaches the view, and React runs it as this effect's
    // cleanup.
    return bind.attach(view);
  }, [bind, navigator, entry.key]);

  // The cursor and the selection count as changes of the number too, as typing does.
  useEffect(() => {
    const input = numberField.current;
    if (input === null) return;
    // Calling this for every event is cheap: the notifier returns early when there are no options,
    // no chosen type and no error. After a query that offered two types, though, moving the cursor
    // once removes both chips and the choice, and the next bind has to query again.
    const changed = () => bind.numberFieldChanged();
    input.addEventListener('selectionchange', changed);
    input.addEventListener('select', changed);
    return () => {
      input.removeEventListener('selectionchange', changed);
      input.removeEventListener('select', changed);
    };
  }, [bind]);

  const onOutsidePointer = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target;
    // `closest` also tests the element itself, so a press on a field keeps its focus and a press
    // between fields gives it up.
    if (target instanceof HTMLElement && target.closest('input, textarea') === null) hideKeyboard();
  };

  // A single option needs no chip, because the query has already made its type the chosen one.
  // With two or more the query leaves the choice open, and the chips are the way to make it.
  const showChips = state.options.length > 1;
  // A key is translated on each render and so follows a language change; a ready text is shown as
  // it came.
  const inlineError = state.error === undefined ? undefined : 'key' in state.error ? l10n.t(state.error.key) : state.error.text;

  return (
    <AppLoadingOverlay loading={state.submitting}>
      <div className="bind-page" data-testid="device-bind-page" onPointerDown={onOutsidePointer} onTouchMove={hideKeyboard}>
        <AppAppBar title={l10n.t('bindDeviceTitle')} showBack={!isFirstBinding} />
        <div className="bind-page__body">
          <div className="bind-page__header">
            <span className="bind-page__header-icon">
              <AppIcon name="watch" size={32} color="var(--app-primary)" />
            </span>
            <span className="bind-page__header-text">
              <span className="bind-page__header-title">{l10n.t('bindDeviceTitle')}</span>
              <span className="bind-page__header-subtitle">{l10n.t('scanDeviceQrCode')}</span>
            </span>
          </div>

          <label className="bind-page__label">{l10n.t('deviceDisplayNameLabel')}</label>
          <div className="bind-page__shell">
            <AppTextField
              value={state.displayName}
              onChange={(text) => bind.setDisplayName(text)}
              hint={l10n.t('deviceNicknameHint')}
              prefixIcon="edit"
              keyboardAction="next"
              onSubmit={() => numberField.current?.focus()}
              maxLength={fieldLimits.name}
              testId="bind-name-field"
            />
          </div>

          <label className="bind-page__label">{l10n.t('deviceIdPlaceholder')}</label>
          <div className="bind-page__number-row">
            <div className="bind-page__shell bind-page__shell--grow">
              <AppTextField
                value={state.deviceNumber}
                onChange={(text) => bind.setDeviceNumber(text)}
                inputRef={numberField}
                hint={l10n.t('deviceIdPlaceholder')}
                prefixIcon="devices"
                keyboardAction="done"
                onSubmit={() => {
                  hideKeyboard();
                  // The returned type is not needed here, as the outcome reaches the page through
                  // the watched state. A failed request is caught inside the query and becomes the
                  // inline error.
                  void bind.queryDeviceType();
                }}
                testId="bind-number-field"
              />
            </div>
            <button
              type="button"
              className="bind-page__scan"
              aria-label={l10n.t('scanDeviceQrCode')}
              data-testid="bind-scan-button"
              onClick={() => {
                // A tap can still arrive after this page's entry has left the stack, and the sheet
                // would then open over some other page.
                if (!navigator.has(entry.key)) return;
                // The counter is raised with an updater function, so the callback stays right even
                // when the sheet calls it long after the render that created it.
                showBindScanSheet(
                  navigator,
                  (text) => void bind.onScanned(text),
                  () => setTypeNumberRequests((count) => count + 1),
                );
              }}
            >
              <AppIcon name="qr_code_scanner" color="#fff" />
            </button>
          </div>

          {showChips ? (
            <div className="bind-page__chips" data-testid="bind-type-chips">
              {state.options.map((option, index) => {
                // The check for undefined matters before any choice is made: `chosenType` is
                // undefined then, and an option without a type would otherwise compare equal and
                // look selected.
                const selected = option.type !== undefined && option.type === state.chosenType;
                // The index is part of the key because types can repeat or be absent: two options
                // of type 3 become "0:3" and "1:3", and two without a type "0:" and "1:".
                return (
                  <button
                    key={`${index}:${option.type ?? ''}`}
                    type="button"
                    className={selected ? 'bind-page__chip bind-page__chip--selected' : 'bind-page__chip'}
                    aria-pressed={selected}
                    data-testid="bind-type-chip"
                    data-user-type={option.type ?? ''}
                    onClick={() => bind.chooseType(option.type)}
                  >
                    {userTypeChipLabel(option, l10n.t('bindRequestPending'))}
                  </button>
                );
              })}
            </div>
          ) : null}

          {inlineError !== undefined ? (
            <div className="bind-page__error" role="alert" data-testid="bind-inline-error">
              {inlineError}
            </div>
          ) : null}

          <div className="bind-page__spacer" />
          <div className="bind-page__confirm">
            <AppButton
              label={l10n.t('confirmBind')}
              enabled={!state.submitting}
              onPress={() => void bind.onBind(isFirstBinding)}
              testId="bind-confirm-button"
            />
          </div>
        </div>
      </div>
    </AppLoadingOverlay>
  );
}
