// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Validation() {
  return <ComingSoon title="Validation" />;
}
