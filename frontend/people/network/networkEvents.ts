/** Raised by a screen that needs the LinkedIn network loaded; the main screen loads it on the first. */
export const NETWORK_WANTED_EVENT = 'quillvane-network-wanted';

/** Raised by the event stream when another device changed the network; the main screen's session reloads it. */
export const NETWORK_REMOTE_UPDATED_EVENT = 'quillvane-network-remote-updated';
