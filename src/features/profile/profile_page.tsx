/*
 * Draws the profile tab from the app state and review mode: a banner with the user's picture, name
 * and e-mail above three cards of menu entries. ProfilePage watches both providers, so a change in
 * either builds the entry lists again and passes them down; MenuCard and MenuItem work from props
 * and hold no state. A tap travels back up as a path and ends in one push on the navigator, which
 * leaves the tab underneath.
 */
import { memo } from 'react';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { reviewModeProvider } from '../../core/state/review_mode_provider';
import { asText } from '../../core/utils/loose_json';
import { AppCard } from '../../core/widgets/app_card';
import { AppDivider } from '../../core/widgets/app_divider';
import { AppGradientBackground } from '../../core/widgets/app_gradient_background';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { useNavigator } from '../../platform/navigation/react';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { ProfileAvatar } from './profile_avatar';
import { avatarInitial, profileDisplayName } from './user_profile_info';
import './profile.css';

interface MenuEntry {
  readonly title: string;
  readonly icon: AppIconName;
  /**
   * Serves as the push target, the row's test id and its React key, so two entries of one card
   * must not share a path.
   */
  readonly path: string;
  /**
   * Text before the chevron; undefined leaves its element out, while an empty string would still
   * render one.
   */
  readonly trailing?: string;
}

const MenuItem = memo(function MenuItem({ entry, onOpen }: { readonly entry: MenuEntry; readonly onOpen: (path: string) => void }) {
  return (
    <button type="button" className="profile-menu-item" data-testid={`profile-menu-${entry.path}`} onClick={() => onOpen(entry.path)}>
      <span className="profile-menu-item__icon">
        <AppIcon name={entry.icon} size={18} />
      </span>
      <span className="profile-menu-item__title">{entry.title}</span>
      {entry.trailing !== undefined ? <span className="profile-menu-item__trailing">{entry.trailing}</span> : null}
      <AppIcon name="chevron_right" size={20} color="var(--app-color-text-secondary)" />
    </button>
  );
});

/**
 * Puts a divider before each entry but the first, so a card of three has two and a card of one has
 * none.
 */
function MenuCard({ entries, onOpen }: { readonly entries: readonly MenuEntry[]; readonly onOpen: (path: string) => void }) {
  return (
    <AppCard padding={0} className="profile-menu-card">
      {entries.map((entry, index) => (
        <div key={entry.path}>
          {index > 0 ? <AppDivider indent={48} /> : null}
          <MenuItem entry={entry} onOpen={onOpen} />
        </div>
      ))}
    </AppCard>
  );
}

function ProfileBanner({ userInfo, onOpen }: { readonly userInfo: Readonly<Record<string, unknown>> | undefined; readonly onOpen: () => void }) {
  const name = profileDisplayName(userInfo);
  // A missing e-mail becomes an empty text, which hides its line; the name above can still show a
  // dash.
  const email = asText(userInfo?.email, '');
  return (
    <button type="button" className="profile-banner" data-testid="profile-banner" onClick={onOpen}>
      <ProfileAvatar url={asText(userInfo?.avatar, '')} radius={40} fallback={<span className="profile-banner__initial">{avatarInitial(name)}</span>} />
      <span className="profile-banner__name" data-testid="profile-name">
        {name}
      </span>
      {email !== '' ? (
        <span className="profile-banner__email" data-testid="profile-email">
          {email}
        </span>
      ) : null}
    </button>
  );
}

/** The profile tab: who is logged in, and the way to every account and application setting. */
export function ProfilePage() {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const state = useWatch(appStateProvider);
  const reviewMode = useWatch(reviewModeProvider);
  // While review mode is unknown or failed the entry stays: hiding it is the exception.
  const hidePush = reviewMode.kind === 'data' && reviewMode.value;
  // `void` drops what push returns, so the click handlers hand nothing back.
  const open = (path: string) => void navigator.push(path);

  const account: MenuEntry[] = [
    { title: l10n.t('myAccount'), icon: 'security', path: '/settings/security' },
    { title: l10n.t('bindDeviceTitle'), icon: 'devices', path: '/device/bind' },
  ];
  // Push settings are left out of the array instead of being blanked, so the dividers follow: two
  // entries, one divider.
  const application: MenuEntry[] = [
    ...(hidePush ? [] : [{ title: l10n.t('pushSettings'), icon: 'notifications', path: '/push-settings' } satisfies MenuEntry]),
    { title: l10n.t('language'), icon: 'language', path: '/language', trailing: l10n.currentLanguageName },
    { title: l10n.t('appSettings'), icon: 'settings', path: '/settings' },
  ];
  const about: MenuEntry[] = [{ title: l10n.t('about'), icon: 'info', path: '/settings/about' }];

  return (
    <AppGradientBackground tintOpacity={0.15} tintHeight={350}>
      <div className="profile-page" data-testid="profile-page">
        <ProfileBanner userInfo={state.userInfo} onOpen={() => open('/profile/edit')} />
        <MenuCard entries={account} onOpen={open} />
        <MenuCard entries={application} onOpen={open} />
        <MenuCard entries={about} onOpen={open} />
      </div>
    </AppGradientBackground>
  );
}
