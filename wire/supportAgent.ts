// Where a support agent's fix may ship, as the panel asks and the service records it.

export const SHIP_TARGET_VALUES = ['web', 'web_play', 'all'] as const;
export type WireShipTarget = (typeof SHIP_TARGET_VALUES)[number];
