// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Signup() {
  return <ComingSoon title="Signup" />;
}
