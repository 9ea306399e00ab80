// Install facts of this build. Without the native update channel the installed build is
// unknown and there is nothing to report.
import { log } from '../platform/log';

export const AppInstall = {
  _running: null as Promise<void> | null,

  /** The installed build number (version code modulo 1000), or null when unknown or below 1. */
  async build(): Promise<number | null> {
    return null;
  },

  /** Reports the install facts when its throttle allows; never fails. */
  ping(userId: number | null): Promise<void> {
    if (this._running) return this._running;
    this._running = (async () => {
      try {
        void userId;
      } catch (e) {
        log('app install: ping — ', e);
      } finally {
        this._running = null;
      }
    })();
    return this._running;
  },
};
