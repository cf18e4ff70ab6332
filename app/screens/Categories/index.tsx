// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Categories() {
  return <ComingSoon title="Categories" />;
}
