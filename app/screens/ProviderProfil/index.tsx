// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function ProviderProfil() {
  return <ComingSoon title="ProviderProfil" />;
}
