// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Messages() {
  return <ComingSoon title="Messages" />;
}
