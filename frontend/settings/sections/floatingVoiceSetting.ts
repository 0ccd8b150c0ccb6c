// The floating voice button's two switches: turned off in Appearance, or hidden from the button itself.

export const FLOATING_VOICE_ENABLED_KEY = 'quillvane_floating_voice_enabled';
export const FLOATING_VOICE_HIDDEN_KEY = 'quillvane_floating_voice_hidden';
