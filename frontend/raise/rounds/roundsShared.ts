// What the round-work views share.

/** The dictionary key of the hint on an assistant button while the service has no key for it. */
export const NEEDS_KEY = 'raise.lead.needsKey';
