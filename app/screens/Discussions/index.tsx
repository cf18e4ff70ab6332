// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Discussions() {
  return <ComingSoon title="Discussions" />;
}
