// The generated airport table, loaded on first use; kept apart so screens can be tested without the
// build step that makes it. Imported when asked for, so code run outside the bundler (the benches)
// loads this module without the table.
export const importAirportTable = async () => {
  const { default: loadTable } = await import('virtual:quillvane-airport-table');
  return { default: await loadTable() };
};
