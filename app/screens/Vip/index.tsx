// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Vip() {
  return <ComingSoon title="Vip" />;
}
