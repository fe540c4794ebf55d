import { notifierProvider, StateNotifier } from '../../platform/providers/providers';

/** The main page's tabs, by index. */
export const MainTab = {
  deviceHome: 0,
  aiAssistant: 1,
  profile: 2,
} as const;

export class MainActiveTabNotifier extends StateNotifier<number> {
  constructor() {
    super(MainTab.deviceHome);
  }

  select(index: number): void {
    this.state = index;
  }
}

/** The tab the main page shows; kept for the whole run, so a new login reopens the last tab. */
export const mainActiveTabProvider = notifierProvider(() => new MainActiveTabNotifier(), { name: 'mainActiveTabProvider' });
