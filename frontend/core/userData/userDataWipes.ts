// The wipes a sign-in as another account runs for the subsystems that keep that account's data.

/**
 * Wipes owned by subsystems above the account layer (trips, sharing, onboarding). They register when they
 * load; a subsystem that never loaded holds nothing to wipe in memory.
 */
export type UserDataWipeSlot = 'viewCache' | 'tripHistory' | 'shareDrafts' | 'raiseCache' | 'games' | 'adminData' | 'tripCollabKeys' | 'msGraphTokens';
const wipes = new Map<UserDataWipeSlot, () => unknown>();

export function registerUserDataWipe(slot: UserDataWipeSlot, wipe: () => unknown): () => void {
  wipes.set(slot, wipe);
  return () => {
    if (wipes.get(slot) === wipe) wipes.delete(slot);
  };
}

export function registeredUserDataWipe(slot: UserDataWipeSlot): (() => unknown) | undefined {
  return wipes.get(slot);
}
