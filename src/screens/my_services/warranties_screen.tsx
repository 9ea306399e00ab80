import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's warranties. */
export function WarrantiesScreen() {
  return <ComingSoon title="ضماناتي" />;
}
