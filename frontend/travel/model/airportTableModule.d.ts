declare module 'virtual:quillvane-airport-table' {
  import type { AirportRecord } from './airports';
  const table: Record<string, AirportRecord>;
  export default table;
}
