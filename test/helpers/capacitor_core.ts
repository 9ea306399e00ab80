// Lets a test pick the platform that @capacitor/core reports. Use with
//   vi.mock('@capacitor/core', async (orig) => (await import('<path>/test/helpers/capacitor_core')).mockCore(await orig()));
// then `setPlatform('android', ['PushNotifications'])` in the test.

const state = { platform: 'web', plugins: new Set<string>() };

/** The platform and the plugin names `Capacitor.isPluginAvailable` answers true for. */
export function setPlatform(platform: 'web' | 'android', plugins: readonly string[] = []): void {
  state.platform = platform;
  state.plugins = new Set(plugins);
}

export function mockCore<T extends { Capacitor: object }>(real: T): T {
  const Capacitor = Object.create(real.Capacitor) as Record<string, unknown>;
  Capacitor.getPlatform = () => state.platform;
  Capacitor.isNativePlatform = () => state.platform !== 'web';
  Capacitor.isPluginAvailable = (name: string) => state.plugins.has(name);
  Capacitor.convertFileSrc = (path: string) => `http://localhost/_capacitor_file_${path}`;
  return { ...real, Capacitor };
}
