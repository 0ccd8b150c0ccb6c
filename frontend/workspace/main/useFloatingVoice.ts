// Whether the floating voice button shows: the setting turns it on or off, the user may hide it.
import { useCallback, useEffect, useState } from 'react';
import { readFloatingVoiceShown, storeFloatingVoiceHidden } from './noteViewMemory';

export function useFloatingVoice() {
  const [floatingVoiceShown, setFloatingVoiceShown] = useState(readFloatingVoiceShown);
  useEffect(() => {
    const onSetting = (e: Event) => setFloatingVoiceShown(!!(e as CustomEvent<{ enabled?: boolean }>).detail?.enabled);
    window.addEventListener('voiceButtonSettingChanged', onSetting);
    return () => window.removeEventListener('voiceButtonSettingChanged', onSetting);
  }, []);
  const onHideFloatingVoice = useCallback(() => {
    storeFloatingVoiceHidden();
    setFloatingVoiceShown(false);
  }, []);
  return { floatingVoiceShown, onHideFloatingVoice };
}
