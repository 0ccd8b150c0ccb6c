import { MainScreen } from './MainScreen';
import { useNotes } from '../notes/useNotes';

// The main screen, loaded on demand by the gate. The notes hook owns the encryption state and the
// start-up unlock; the main screen shows the unlock gates, the workspace and its prompts.
export default function Dashboard() {
  const notes = useNotes();
  return <MainScreen notes={notes} />;
}
