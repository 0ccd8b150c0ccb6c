// Kept in the core, where the push routing that needs it lives.
export * from '../core/push/directShareSignals';
