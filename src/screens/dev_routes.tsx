// Developer pages of the end-to-end build (loaded only there).
import type { ReactNode } from 'react';
import { DevCardsScreen } from './dev_cards_screen';
import { DevFirstScreen } from './dev_screens';
import { DevTextScreen } from './dev_text_screen';
import { DevElementsScreen } from './dev_elements_screen';
import { DevFavoritesScreen } from './dev_favorites_screen';

/**
 * Matches the whole hash exactly and returns a builder, so no page element is created until the
 * caller runs it.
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
    // Any other hash, including "#dev-product-42", gives null here; the function of the same name
    // in the dev folder does accept that form.
    default:
      return null;
  }
}
