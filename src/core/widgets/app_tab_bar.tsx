import './app_tab_bar.css';

export interface AppTab<T> {
  readonly value: T;
  readonly label: string;
  readonly testId: string;
}

export interface AppTabBarProps<T> {
  readonly tabs: readonly AppTab<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** "underline" under an app bar, "segmented" for a choice inside a card. */
  readonly look?: 'underline' | 'segmented';
  readonly testId?: string;
}

/** A row of tabs, one selected; the panel it switches is the caller's. */
export function AppTabBar<T>({ tabs, selected, onSelect, look = 'underline', testId }: AppTabBarProps<T>) {
  return (
    <div className={`app-tab-bar app-tab-bar--${look}`} role="tablist" data-testid={testId}>
      {tabs.map((tab) => (
        <button
          key={tab.testId}
          type="button"
          role="tab"
          className="app-tab-bar__tab"
          aria-selected={tab.value === selected}
          data-testid={tab.testId}
          onClick={() => onSelect(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
