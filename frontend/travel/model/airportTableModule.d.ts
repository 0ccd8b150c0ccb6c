/**
 * Types the generated module: a function resolving to airport records by key.
 */
declare module 'virtual:quillvane-airport-table' {
  import type { AirportRecord } from './airports';
  const loadTable: () => Promise<Record<string, AirportRecord>>;
  export default loadTable;
}
