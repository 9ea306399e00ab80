import { ComingSoon } from '../../widgets/screen_scaffold';

/** The PC-build configurator; until it is built the home shows no entry to it. */
export function PcBuildScreen() {
  return <ComingSoon title="جمّع جهازك" />;
}
