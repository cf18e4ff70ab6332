// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function InfosLocales() {
  return <ComingSoon title="InfosLocales" />;
}
