import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, type AppThemeData } from './app_theme';
import './app_theme.css';

const defaultTheme = AppTheme.buildTheme(undefined, undefined);

/**
 * Puts a theme's custom properties on one element around the app, so a change of the server colours
 * restyles every component at once without rebuilding them.
 */
export function AppThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return (
    <div className="app-theme-scope" style={theme.cssVariables as CSSProperties}>
      {children}
    </div>
  );
}

/**
 * The theme of the two server colours for the root. Until the scheme generator has arrived for a seed other
 * than the default, the theme shown so far stays (the default one at first), so no screen shows a half
 * derived scheme; the generator is fetched on the first such colour.
 */
export function useServerColorTheme(primaryText: string | null | undefined, secondaryText: string | null | undefined): AppThemeData {
  const [, generatorArrived] = useReducer((count: number) => count + 1, 0);
  const ready = AppTheme.canBuildTheme(primaryText);
  const target = ready ? AppTheme.buildTheme(primaryText, secondaryText) : undefined;
  const [shown, setShown] = useState<AppThemeData>(target ?? defaultTheme);
  if (target && target !== shown) setShown(target);

  useEffect(() => {
    if (ready) return;
    let live = true;
    void AppTheme.loadGenerator().then(() => {
      if (live) generatorArrived();
    });
    return () => {
      live = false;
    };
  }, [ready]);

  return target ?? shown;
}
