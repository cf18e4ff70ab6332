// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function ChangePassword() {
  return <ComingSoon title="ChangePassword" />;
}
