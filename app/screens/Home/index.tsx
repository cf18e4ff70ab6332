// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Home() {
  return <ComingSoon title="Home" />;
}
