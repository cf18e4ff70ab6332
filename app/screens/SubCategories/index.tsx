// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function SubCategories() {
  return <ComingSoon title="SubCategories" />;
}
