// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Profil() {
  return <ComingSoon title="Profil" />;
}
