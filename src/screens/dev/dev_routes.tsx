// Developer pages of the end-to-end build (loaded only there).
import { useEffect, type ReactNode } from 'react';
import { Catalog } from '../../services/catalog/catalog';
import { afterFrame } from '../../services/shell/navigator';
import { DevCardsScreen } from './dev_cards_screen';
import { DevFirstScreen } from './dev_screens';
import { DevTextScreen } from './dev_text_screen';
import { openProduct, ProductScreen } from '../catalog/product_screen';
import { Shell } from '../shell/shell';
import { DevElementsScreen } from './dev_elements_screen';
import { DevFavoritesScreen } from './dev_favorites_screen';

/** The shell as home, with one product's page opened over it once the shell has started. */
function DevProductHome({ id }: { id: number }) {
  // Waits for afterFrame because the navigator that it hands over belongs to the shell being
  // mounted below. Opening the page directly during render would come too early.
  useEffect(() => {
    afterFrame((nav) => {
      const product = Catalog.instance.byId(id);
      // A product already in the catalogue opens the normal way; otherwise the page is pushed with
      // the id alone.
      if (product) void openProduct(product);
      else void nav.push(() => <ProductScreen id={id} />, { name: 'product' });
    });
  }, [id]);
  return <Shell />;
}

/**
 * Gives back a function that builds the page, not the page itself, and null when the hash names no
 * developer page.
 */
export function devHome(hash: string): (() => ReactNode) | null {
  switch (hash) {
    case '#dev':
      return () => <DevFirstScreen />;
    case '#dev-text':
      return () => <DevTextScreen />;
    case '#dev-cards':
      return () => <DevCardsScreen />;
    case '#dev-elements':
      return () => <DevElementsScreen />;
    case '#dev-favorites':
      return () => <DevFavoritesScreen />;
    default: {
      // Anchored at both ends: "#dev-product-42" gives id 42, while thirteen digits or trailing
      // text fall through to null. Twelve digits stay well inside the range Number holds exactly.
      const product = /^#dev-product-(\d{1,12})$/.exec(hash);
      if (product) return () => <DevProductHome id={Number(product[1])} />;
      return null;
    }
  }
}
