import { StateNotifier, notifierProvider } from '../../platform/providers/providers';

/**
 * How many times in this run a setting the user must keep (the login, the consent, the region, the language)
 * could not be stored on the phone and lives only in memory until the app closes. The screens tell the user
 * at each new count.
 */
export class UnsavedSettingsNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  report(): void {
    this.state = this.state + 1;
  }
}

export const unsavedSettingsProvider = notifierProvider(() => new UnsavedSettingsNotifier(), { name: 'unsavedSettingsProvider' });
