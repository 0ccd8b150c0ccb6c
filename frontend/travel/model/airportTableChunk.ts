import loadTable from 'virtual:quillvane-airport-table';

// The generated airport table, loaded on first use; kept apart so screens can be tested without the build step that makes it.
export const importAirportTable = async () => ({ default: await loadTable() });
