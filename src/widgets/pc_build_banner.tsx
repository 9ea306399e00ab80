// The home's entry card to the PC-build configurator.
import type { Product } from '../models/catalog';

/** Whether the catalogue can make a build; never, until the configurator is built. */
export function pcBuildAvailable(_products: readonly Product[]): boolean {
  return false;
}

/** The entry card; nothing while the configurator is not built. */
export function PcBuildBanner() {
  return null;
}
