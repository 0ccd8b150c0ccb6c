// Recording a new shortcut: while on, every key press belongs to the recorder and goes no further;
// the keys held so far show until a complete combination is pressed, Escape gives up.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../core/i18n/useT';
import { acceleratorOf, displayAccelerator } from './accelerator';

export function useShortcutRecorder(onRecorded: (accelerator: string) => void) {
  const t = useT();
  const [recording, setRecording] = useState(false);
  const [prompt, setPrompt] = useState('');
  const recorded = useRef(onRecorded);
  recorded.current = onRecorded;

  useEffect(() => {
    if (!recording) return;
    const onDown = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') {
        setRecording(false);
        setPrompt('');
        return;
      }
      const { accelerator: acc, complete } = acceleratorOf(e);
      if (!complete) {
        setPrompt(displayAccelerator(acc));
        return;
      }
      setRecording(false);
      setPrompt('');
      recorded.current(acc);
    };
    const onUp = () => setPrompt(t('hotkeySettings.prompt'));
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    return () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
    };
  }, [recording, t]);

  const toggleRecording = () => {
    if (recording) {
      setRecording(false);
      setPrompt('');
    } else {
      setRecording(true);
      setPrompt(t('hotkeySettings.prompt'));
    }
  };

  return { recording, prompt, toggleRecording };
}
