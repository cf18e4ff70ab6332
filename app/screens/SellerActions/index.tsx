// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function SellerActions() {
  return <ComingSoon title="SellerActions" />;
}
