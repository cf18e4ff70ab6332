// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Payment() {
  return <ComingSoon title="Payment" />;
}
