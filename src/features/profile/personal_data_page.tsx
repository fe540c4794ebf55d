/*
 * Edits the logged-in user's profile in local state and sends it to the server only on save. The
 * fields start from the stored user information, and a newly picked picture is previewed through
 * an object URL until it is uploaded. Saving uploads the picture, sends the edit, re-reads the
 * user and puts that answer in the app state, then removes the page. Steps that follow a wait
 * check that the page is still shown before touching it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { asText } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppCard } from '../../core/widgets/app_card';
import { AppDivider } from '../../core/widgets/app_divider';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { fieldLimits } from '../../core/config/field_limits';
import { imagePicker, type PickedImage } from '../../platform/media/image_picker';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useContainer, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { chooseAvatarSource } from './avatar_source_sheet';
import { ProfileAvatar } from './profile_avatar';
import {
  buildEditRequest,
  calendarDayOf,
  formatBirthday,
  initialPersonalData,
  parseBirthday,
  type CalendarDay,
  type Gender,
} from './user_profile_info';
import './profile.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

/**
 * Both days are written as yyyy-MM-dd, the only form a date input accepts for its value and
 * limits.
 */
const firstSelectableDay = '1920-01-01';
/**
 * Where the calendar opens when no birthday is set. It is not copied into the state, so saving
 * without a choice still sends no birthday from here.
 */
const defaultPickerDay = '1990-01-01';

/** The local picture's address for as long as it is shown. */
function usePictureUrl(picked: PickedImage | null): string {
  // Memoised per picked picture, since each createObjectURL call makes a new address and a render
  // would otherwise leave one more behind.
  const url = useMemo(() => (picked ? URL.createObjectURL(picked.file) : ''), [picked]);
  useEffect(() => () => {
    // Runs when the address changes or the page goes; without it the browser keeps the picture in
    // memory for as long as the document lives.
    if (url !== '') URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/** Nickname, gender, birthday and avatar of the logged-in user; saved together with "save". */
export function PersonalDataPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const l10n = useAppLocalizations();
  const userInfo = useWatch(appStateProvider).userInfo;
  // The fields start from the information as it was when the screen opened; later loads do not overwrite edits.
  const [initial] = useState(() => initialPersonalData(userInfo));
  const [nickname, setNickname] = useState(initial.nickname);
  const [gender, setGender] = useState<Gender | undefined>(initial.gender);
  const [birthday, setBirthday] = useState<CalendarDay | undefined>(initial.birthday);
  // Null until a picture is chosen in this visit, which is how save knows whether there is
  // anything to upload.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const pickedUrl = usePictureUrl(picked);
  const dateInput = useRef<HTMLInputElement>(null);
  const isShown = useIsShown();

  const pickAvatar = async () => {
    const source = await chooseAvatarSource(navigator, l10n);
    // The sheet and the picker can each stay open for long, so the page is checked again after
    // both waits.
    if (!source || !isShown()) return;
    const image = await imagePicker().pickImage(source, { preferredCamera: 'rear', imageQuality: 80, requestFullMetadata: true });
    if (image && isShown()) setPicked(image);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    // Set once the page has asked to be removed, so that the finally block does not enable the
    // save button again while it leaves.
    let closed = false;
    try {
      const api = container.read(nativeApiServiceProvider);
      // The upload has to come first because its answer goes into the edit request. If it fails,
      // the edit is never sent and the form stays as filled in.
      const uploaded = picked ? await api.uploadImage(picked.file) : undefined;
      await api.editUserInfo(buildEditRequest({ nickname, gender, birthday }, uploaded));
      // The user is read back from the server, so screens watching the app state get what was
      // stored rather than what was typed.
      const fresh = await api.getInfo();
      if (!isShown()) return;
      container.read(appStateProvider.notifier).setUserInfo(fresh);
      AppSnackbar.success(l10n.t('saveSuccess'));
      closed = true;
      // Removed by its own key, so an entry lying above this page is not the one that closes.
      navigator.removeEntry(entry.key);
    } catch (error) {
      // An error whose toast was already shown is not reported twice; other errors get their
      // message here, and the page stays open for another try.
      if (isShown() && !(error instanceof ApiBusinessException && error.toastShown)) AppSnackbar.error(ApiError.userMessage(error));
    } finally {
      if (isShown() && !closed) setSaving(false);
    }
  };

  const onDateChosen = (text: string) => {
    // Text that does not parse to a day leaves the earlier birthday in place.
    const day = parseBirthday(text);
    if (day) setBirthday(day);
  };

  // Called from the input's click because browsers allow showPicker only during a user gesture. It
  // makes a tap anywhere on the input open the calendar, not just one on its icon.
  const openDatePicker = () => {
    try {
      dateInput.current?.showPicker();
    } catch {
      // Browsers that refuse a programmatic picker still open it from the tap on the input itself.
    }
  };

  // A picture picked here wins over the stored avatar, so the preview changes before anything is
  // saved.
  const avatarUrl = pickedUrl !== '' ? pickedUrl : asText(userInfo?.avatar, '');

  return (
    <div className="personal-data-page" data-testid="personal-data-page">
      <AppLoadingOverlay loading={saving}>
        <AppAppBar
          title={l10n.t('myProfile')}
          actions={<AppButton label={l10n.t('save')} variant="textOnly" enabled={!saving} onPress={() => void save()} testId="personal-data-save" />}
        />
        <div className="personal-data-page__body">
          <button type="button" className="personal-data-avatar" aria-label={l10n.t('changeAvatar')} data-testid="personal-data-avatar" onClick={() => void pickAvatar()}>
            <ProfileAvatar url={avatarUrl} radius={50} fallback={<AppIcon name="person" size={40} />} />
            <span className="personal-data-avatar__badge">
              <AppIcon name="photo_camera" size={14} />
            </span>
          </button>
          <AppCard padding={0}>
            <div className="personal-data-row personal-data-row--field">
              <AppTextField
                value={nickname}
                onChange={setNickname}
                label={l10n.t('nickname')}
                hint={l10n.t('pleaseEnterX', { name: l10n.t('nickname') })}
                prefixIcon="badge"
                keyboardType="text"
                maxLength={fieldLimits.name}
                testId="personal-data-nickname"
              />
            </div>
            <AppDivider indent={48} />
            <label className="personal-data-row">
              <AppIcon name="wc" size={22} />
              <span className="personal-data-row__title">{l10n.t('gender')}</span>
              <select
                data-testid="personal-data-gender"
                value={gender ?? ''}
                onChange={(event) => {
                  const value = event.target.value;
                  // Narrows the plain string to a gender; the placeholder's empty value never
                  // reaches the state.
                  if (value === 'male' || value === 'female') setGender(value);
                }}
              >
                <option value="" disabled hidden>
                  {l10n.t('select')}
                </option>
                <option value="male">{l10n.t('male')}</option>
                <option value="female">{l10n.t('female')}</option>
              </select>
            </label>
            <AppDivider indent={48} />
            <div className="personal-data-row">
              <AppIcon name="cake" size={22} />
              <span className="personal-data-row__title">{l10n.t('birthday')}</span>
              <span className="personal-data-row__value" data-testid="personal-data-birthday">
                {birthday ? formatBirthday(birthday) : l10n.t('notSet')}
              </span>
              <AppIcon name="chevron_right" size={20} color="var(--app-color-text-secondary)" />
              <input
                ref={dateInput}
                type="date"
                className="personal-data-row__date"
                aria-label={l10n.t('birthday')}
                data-testid="personal-data-birthday-input"
                min={firstSelectableDay}
                max={formatBirthday(calendarDayOf(new Date()))}
                value={birthday ? formatBirthday(birthday) : defaultPickerDay}
                onClick={openDatePicker}
                onChange={(event) => onDateChosen(event.target.value)}
              />
            </div>
          </AppCard>
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
