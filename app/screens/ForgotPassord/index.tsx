// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function ForgotPassword() {
  return <ComingSoon title="Forgot" />;
}
