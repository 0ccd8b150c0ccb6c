// The device's marks that the AI introduction and the demo-notes offer were seen; the offers and the
// main screen's first-run timing both read them.
export const AI_ONBOARDING_SEEN_KEY = 'quillvane_ai_onboarding_seen';
export const DEMO_WIZARD_SEEN_KEY = 'quillvane_demo_wizard_seen';
