import type { Product } from '../../models/catalog';
import { ComingSoon } from '../../widgets/screen_scaffold';

/** The PC-build configurator; until it is built the home shows no entry to it. */
export function PcBuildScreen() {
  return <ComingSoon title="جمّع جهازك" />;
}
/** Whether the catalogue can make a build; never, for now. */
PcBuildScreen.available = (_products: readonly Product[]): boolean => false;

/** The home's entry card to the configurator; nothing while the configurator is not built. */
export function PcBuildBanner() {
  return null;
}
