// Stands in for the games of a shared challenge until the games subsystem lands.
import { LoadingScreen } from '../../core/widgets/LoadingScreen';

export default function SharedGameView(_props: { gameId: string; invite: { code: string; key: string }; shared: unknown }) {
  return <LoadingScreen />;
}
