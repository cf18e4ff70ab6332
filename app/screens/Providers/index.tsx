// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Providers() {
  return <ComingSoon title="Providers" />;
}
