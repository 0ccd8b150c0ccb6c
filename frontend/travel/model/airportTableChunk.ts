// The generated airport table's own chunk; kept apart so screens can be tested without the build step that makes it.
export const importAirportTable = () => import('virtual:quillvane-airport-table');
