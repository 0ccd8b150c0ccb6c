/** Raised by a screen that needs the LinkedIn network loaded; the main screen loads it on the first. */
export const NETWORK_WANTED_EVENT = 'quillvane-network-wanted';
