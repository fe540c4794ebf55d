/*
 * Shows the app's icon, name and installed version, opens either legal document and starts an
 * update check by hand. The version arrives after the first render, through a provider read in an
 * effect, and lands in state that the header reads. The two legal tiles only hand a document kind
 * to the router hook, while the update tile goes through a guard that lets one check run at a
 * time.
 */
import { useEffect, useRef, useState } from 'react';
import appIconUrl from '../../../assets/icons/app_icon.png';
import { LegalDocumentKind, useOpenLegalDocument } from '../../core/router/open_legal_document';
import { installedPackageInfoProvider } from '../../core/state/review_mode_provider';
import { maybePromptAppUpdate } from '../../core/update/app_update_service';
import { AppUpdateCheckMode } from '../../core/update/app_update_check_mode';
import { useUpdateCheckContext } from '../../core/update/update_check_context';
import { AppCard } from '../../core/widgets/app_card';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppDivider } from '../../core/widgets/app_divider';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import './settings_pages.css';

/** Version, the two legal documents and the manual update check. */
export function AboutPage() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const openLegal = useOpenLegalDocument();
  const updateContext = useUpdateCheckContext();
  // An empty string means the version is not known yet. The header then reads "Version ...", and
  // it stays that way when the lookup fails, because the rejection is swallowed.
  const [version, setVersion] = useState('');
  // Nothing sets this back to false, so after one load error the drawn fallback stays for as long
  // as the page is mounted.
  const [iconFailed, setIconFailed] = useState(false);
  // A ref rather than state: the change is visible at once to a second tap within the same render,
  // and it causes no redraw.
  const checking = useRef(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup lowers it on unmount or when the
    // container changes, so a late answer from an old lookup cannot set the version.
    let shown = true;
    container
      .read(installedPackageInfoProvider)()
      .then((info) => {
        if (shown) setVersion(info.versionName);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [container]);

  const checkUpdate = async () => {
    // One check at a time: a second tap while the first is still asking the server would only repeat it.
    if (checking.current) return;
    checking.current = true;
    // The finally releases the guard after a failed check as well; otherwise the tile would ignore
    // taps until the page is mounted again.
    try {
      await maybePromptAppUpdate(updateContext, container, AppUpdateCheckMode.manual);
    } finally {
      checking.current = false;
    }
  };

  return (
    <div className="settings-page" data-testid="about-page">
      <AppAppBar title={l10n.t('about')} />
      <div className="settings-page__body about-page__body">
        <div className="about-page__head">
          {iconFailed ? (
            <span className="about-page__icon-fallback">
              <AppIcon name="local_hospital" size={40} color="#fff" />
            </span>
          ) : (
            <img className="about-page__icon" src={appIconUrl} alt="" width={80} height={80} onError={() => setIconFailed(true)} />
          )}
          <span className="about-page__name">{l10n.t('appName')}</span>
          <span className="about-page__version" data-testid="about-version">
            {`Version ${version !== '' ? version : '...'}`}
          </span>
        </div>
        <AppCard padding={0}>
          <AppListTile title={l10n.t('userAgreement')} onTap={() => void openLegal(LegalDocumentKind.userAgreement)} testId="about-user-agreement" />
          <AppDivider />
          <AppListTile title={l10n.t('privacyPolicy')} onTap={() => void openLegal(LegalDocumentKind.privacyPolicy)} testId="about-privacy-policy" />
        </AppCard>
        <AppCard padding={0} className="about-page__update">
          <AppListTile title={l10n.t('checkUpdate')} onTap={() => void checkUpdate()} testId="about-check-update" />
        </AppCard>
      </div>
    </div>
  );
}
