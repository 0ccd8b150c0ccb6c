// Kept in the core, where the notifications that need it live.
export * from '../core/trips/tripPast';
