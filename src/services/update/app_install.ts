// Install facts of this build. Without the native update channel the installed build is
// unknown and there is nothing to report, so both operations answer at once.

export const AppInstall = {
  /** The installed build number (version code modulo 1000), or null when unknown or below 1. */
  async build(): Promise<number | null> {
    return null;
  },

  /** Reports the install facts for the signed-in user when its throttle allows; never fails. */
  async ping(_userId: number | null): Promise<void> {},
};
