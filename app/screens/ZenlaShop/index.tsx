// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function ZenlaShop() {
  return <ComingSoon title="ZenlaShop" />;
}
