// The place functions live in one module with the contact store; this name stays for callers
// that have not moved to it yet.
export * from '../contactPlaces';
