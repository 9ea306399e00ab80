import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's repairs; opened at one repair to rate from its notification. */
export function RepairsScreen(_props: { shopId?: number | null; extId?: string | null }) {
  return <ComingSoon title="صياناتي" />;
}
