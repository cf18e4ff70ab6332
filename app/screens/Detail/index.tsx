// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Detail() {
  return <ComingSoon title="Detail" />;
}
