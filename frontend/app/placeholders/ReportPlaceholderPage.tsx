// Stands in for the public fundraising report pages until their subsystem lands.
import { LoadingScreen } from '../../core/widgets/LoadingScreen';

export default function ReportPlaceholderPage() {
  return <LoadingScreen />;
}
