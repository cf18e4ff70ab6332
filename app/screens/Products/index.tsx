// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Products() {
  return <ComingSoon title="Products" />;
}
