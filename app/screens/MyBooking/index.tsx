// Interim screen until this feature lands.
import { ComingSoon } from '../../components/ComingSoon';

export function Booking() {
  return <ComingSoon title="Booking" />;
}
