// What each toolbar control is, and what to ask the help assistant about it.

export interface HelpTopic {
  /**
   * Shown in bold as the tip's heading. A customName replaces it there but leaves this topic's
   * description and question in use.
   */
  name: string;
  /**
   * The paragraph under the name. A customDescription takes its place, for instance "Search
   * (Ctrl+F)" to add the key to press.
   */
  description: string;
  /**
   * Never displayed in the tip: it is the exact string handed to onAskAI when the button is
   * pressed, so it has to make sense on its own, without the control in view.
   */
  question: string;
}

/**
 * One constant for both entries, since undo and redo are explained together; a test expects the
 * two questions to be equal.
 */
const UNDO_QUESTION = 'How does undo/redo work in Quillvane? Can I see my undo history?';

/**
 * The keys are the featureId values that callers pass, so renaming one silently turns its tip into
 * the "Feature" fallback unless custom texts are given. The type promises a topic for every
 * string, but an unknown key yields undefined at run time, and helpTexts therefore reads the
 * result with optional chaining. The freeze is shallow: entries cannot be added or replaced, while
 * the fields inside a topic are not protected by it. The tests quote the texts of "search", so a
 * change to its wording has to be made there as well.
 */
export const HELP_TOPICS: Readonly<Record<string, HelpTopic>> = Object.freeze({
  'new-note': { name: 'New Note', description: 'Create a new note to capture your thoughts', question: 'How do I create notes in Quillvane? What are the best practices for organizing new notes?' },
  search: { name: 'Search', description: 'Search across all your notes by title, content, or tags', question: 'How does search work in Quillvane? Can I search by tags, content, or use AI-powered search?' },
  shortcuts: { name: 'Shortcuts', description: 'Quick access to your favorite notes', question: 'How do shortcuts work in Quillvane? How do I add notes to my shortcuts?' },
  'travel-ids': { name: 'Travel IDs', description: 'Open your encrypted passport or ID photos offline — handy at the border', question: 'How does the Travel ID vault work in Quillvane? Are my passport photos encrypted?' },
  graph: { name: 'Knowledge Graph', description: 'Visualize connections between your notes', question: 'What is the Knowledge Graph in Quillvane? How can I use it to discover connections between my notes?' },
  relationships: { name: 'Discover Relationships', description: 'Use AI to find hidden connections between notes', question: 'How does the Discover Relationships feature work? How does AI find connections between my notes?' },
  theme: { name: 'Theme Toggle', description: 'Switch between light and dark themes', question: 'How do I change themes in Quillvane? Are there different theme options?' },
  sort: { name: 'Sort Notes', description: 'Change how your notes are organized', question: 'What are the different ways to sort notes in Quillvane? Can I sort by date, size, or folders?' },
  support: { name: 'Contact Support', description: 'Get help from the Quillvane team', question: 'How do I contact support in Quillvane? What information should I include in a support request?' },
  'ai-help': { name: 'AI Help', description: 'Ask the AI assistant questions about the app', question: 'What can the AI Help assistant help me with? What kinds of questions can I ask?' },
  layout: { name: 'Layout', description: 'Change the arrangement of sidebar and editor', question: 'What layout options are available in Quillvane? How do I customize my workspace layout?' },
  undo: { name: 'Undo', description: 'Undo your last action', question: UNDO_QUESTION },
  redo: { name: 'Redo', description: 'Redo an undone action', question: UNDO_QUESTION },
  'voice-note': { name: 'Voice Notes', description: 'Record and transcribe voice notes', question: 'How do voice notes work in Quillvane? Does it automatically transcribe my recordings?' },
  summarize: { name: 'AI Summarize', description: 'Generate an AI summary of your note', question: 'How does AI summarization work in Quillvane? What can I do with the generated summaries?' },
  history: { name: 'Edit History', description: 'View and restore previous versions of your note', question: 'How does edit history work in Quillvane? Can I restore previous versions of my notes?' },
  'note-graph': { name: 'Note Connections', description: 'View connections for this specific note', question: 'How do I view connections for a specific note? What does the note graph show?' },
  fullscreen: { name: 'Fullscreen', description: 'Toggle fullscreen editing mode', question: 'How do I use fullscreen mode in Quillvane? What keyboard shortcuts are available?' },
});
