// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function ZenlaPromo() {
  return <ComingSoon title="ZenlaPromo" />;
}
