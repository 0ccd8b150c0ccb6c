// These records sit in the core, where sharing can read them too; travel's files reach them here.
export * from '../../core/trips/liveStatus';
