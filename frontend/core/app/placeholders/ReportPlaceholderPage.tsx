// Stands in for the public fundraising report pages until their subsystem lands.
import { LoadingScreen } from '../LoadingScreen';

export default function ReportPlaceholderPage() {
  return <LoadingScreen />;
}
