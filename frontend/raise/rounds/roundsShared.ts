// What the round-work views share.

export const NEEDS_KEY = 'Needs API_KEY_RAISE_ANTHROPIC';
