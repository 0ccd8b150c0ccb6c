/** The fields a provider's address book owns; a hand edit of one keeps it from every later provider sync. */
export const PROVIDER_OWNED_FIELDS = ['name', 'email', 'phone', 'avatar'] as const;
