// The help chat and the security check as the main screen opens them.

import { useCallback, useState } from 'react';
import { lazyDialog } from '../../core/widgets/lazyDialog';

/**
 * Holds the open state of two lazily loaded dialogs and returns the element that renders them
 * together with the functions that open them. The security check receives openHelp, so it can open
 * the chat with a question.
 */
const AiHelpChat = lazyDialog(() => import('./AiHelpChat').then((m) => m.AiHelpChat));
const SecurityCheckWizard = lazyDialog(() => import('./SecurityCheckWizard').then((m) => m.SecurityCheckWizard));

export function useHelpSurfaces() {
  const [helpOpen, setHelpOpen] = useState(false);
  const [question, setQuestion] = useState<string | null>(null);
  const [securityOpen, setSecurityOpen] = useState(false);
  const openHelp = useCallback((q?: string) => {
    // An empty or non-string argument opens the chat without a question.
    setQuestion(typeof q === 'string' && q ? q : null);
    setHelpOpen(true);
  }, []);
  const openSecurity = useCallback(() => setSecurityOpen(true), []);
  // Clearing the question once the chat has taken it lets the same text count as new next time.
  const element = (
    <>
      <AiHelpChat isOpen={helpOpen} onClose={() => setHelpOpen(false)} initialQuestion={question} onInitialQuestionTaken={() => setQuestion(null)} />
      <SecurityCheckWizard isOpen={securityOpen} onClose={() => setSecurityOpen(false)} onOpenAIHelp={openHelp} />
    </>
  );
  return { openHelp, openSecurity, element };
}
