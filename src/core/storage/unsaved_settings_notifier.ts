import { notifierProvider } from '../../platform/providers/providers';
import { CountNotifier } from '../state/count_notifier';

/**
 * How many times in this run a setting the user must keep (the login, the consent, the region, the language)
 * could not be stored on the phone and lives only in memory until the app closes. The screens tell the user
 * at each new count.
 */
export const unsavedSettingsProvider = notifierProvider(() => new CountNotifier(), { name: 'unsavedSettingsProvider' });
