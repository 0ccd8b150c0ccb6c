// The seven steps of the knowledge-graph guide; bodies are drawn by the guide itself.
export interface WizardStep {
  id: 'welcome' | 'wiki-links' | 'backlinks' | 'relationship-types' | 'discover' | 'graph-views' | 'get-started';
  title: string;
  subtitle: string;
}

export const KNOWLEDGE_GRAPH_WIZARD_STEPS: readonly WizardStep[] = [
  { id: 'welcome', title: 'Your Knowledge Graph', subtitle: 'Visualize how your ideas connect' },
  { id: 'wiki-links', title: 'Wiki-Style Links', subtitle: 'The easiest way to connect notes' },
  { id: 'backlinks', title: 'Backlinks & References', subtitle: 'Bidirectional connections' },
  { id: 'relationship-types', title: 'Types of Relationships', subtitle: 'Many ways notes can connect' },
  { id: 'discover', title: 'Discover Hidden Relationships', subtitle: 'Let AI find connections for you' },
  { id: 'graph-views', title: 'Graph Visualization Modes', subtitle: 'Different ways to see your knowledge' },
  { id: 'get-started', title: 'Ready to Build Your Graph?', subtitle: 'Start connecting your knowledge' },
];

export function compactGuideLine(noteCount: number): string {
  if (noteCount <= 0) return "You don't have any notes yet. Create notes and link them to build your knowledge web.";
  return `You have ${noteCount} note${noteCount === 1 ? '' : 's'} but no connections between them.`;
}
