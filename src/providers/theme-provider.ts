import { ChangeNotifier } from './change-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The app's theme mode; the theme setting page arrives later and writes it here. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
}
