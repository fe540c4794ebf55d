// Unit tests build themes of any colour synchronously, as the app does once the generator has arrived.
import { AppTheme } from './app_theme';

await AppTheme.loadGenerator();
