// The settings store: the theme mode, kept in "theme".
import { prefs } from '../../platform/prefs';
import { log } from '../../platform/log';
import { Store } from '../store';

export type ThemeMode = 'light' | 'dark' | 'system';

export class Settings extends Store {
  private static _instance: Settings | undefined;
  static get instance(): Settings {
    return (this._instance ??= new Settings());
  }

  private _mode: ThemeMode = 'dark';

  get themeMode(): ThemeMode {
    return this._mode;
  }

  /**
   * Reads the stored mode without writing or notifying; an absent or unknown string gives 'dark',
   * the same mode the field starts with.
   */
  _load(): void {
    const t = prefs().getString('theme');
    this._mode = t === 'light' ? 'light' : t === 'system' ? 'system' : 'dark';
  }

  setThemeMode(mode: ThemeMode): void {
    this._mode = mode;
    // The write is not awaited: listeners get the new mode at once, and a failed save is only
    // logged.
    prefs().setString('theme', mode).catch((e) => log('settings: save failed — ', e));
    this.notify();
  }
}
