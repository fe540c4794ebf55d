import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, type AppThemeData } from './app_theme';
import './app_theme.css';

const defaultTheme = AppTheme.buildTheme(undefined, undefined);
const ThemeContext = createContext<AppThemeData>(defaultTheme);

/**
 * Puts a theme's custom properties on one element around the app, so a change of the server colours
 * restyles every component at once without rebuilding them.
 */
export function AppThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div className="app-theme-scope" style={theme.cssVariables as CSSProperties}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}
