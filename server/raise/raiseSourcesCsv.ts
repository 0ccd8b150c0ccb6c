// A tracker exported as CSV: known columns by their usual headings, rows of one firm merged, and
// each unreadable row reported by its number rather than stopping the import.

import { randomUUID } from 'node:crypto';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import type { Json, RaiseStage } from './raiseMetrics.js';
import { docsStep, putDocStep, readTier, readUsd } from './raiseStore.js';

/**
 * Counts firm rows after blank ones are dropped, without the heading row.
 */
const MAX_ROWS = 5000;
/**
 * Longer cells are cut to this length without an error.
 */
const MAX_CELL = 2000;

/** Heading (lower case, without spaces or punctuation) to field. */
const COLUMNS: Record<string, string> = {
  firm: 'name', investor: 'name', fund: 'name', company: 'name', name: 'name',
  website: 'website', url: 'website', type: 'type', tier: 'tier', stage: 'stage', status: 'stage', lead: 'canLead', canlead: 'canLead',
  checksize: 'checkSize', cheque: 'checkSize', check: 'checkSize', contact: 'contact', contactname: 'contact', email: 'email', title: 'title',
  nextstep: 'nextStep', notes: 'notes', note: 'notes',
};

/** RFC 4180 rows: quoted cells may hold commas, doubled quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // A leading byte order mark would otherwise become part of the first cell.
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      // Tested before the closing quote, and the second quote is skipped: "say ""hi""" is read as
      // say "hi".
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      // Treats CR LF as one break; a lone CR or LF ends the row too.
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // Keeps a last row without a line break. After a final break both are empty, so no extra row
  // appears.
  if (cell || row.length) {
    row.push(cell);
    rows.push(row);
  }
  // Drops rows whose cells are all blank, including lines of nothing but commas.
  return rows.filter((r) => r.some((x) => x.trim()));
}

/**
 * Gives null for blank and undefined for text it can't read, so the caller can tell “no answer”
 * from a mistake.
 */
const readLead = (v: string): boolean | null | undefined => {
  const t = v.trim().toLowerCase();
  if (!t) return null;
  if (['yes', 'y', 'true', 'lead', '1'].includes(t)) return true;
  if (['no', 'n', 'false', '0'].includes(t)) return false;
  return undefined;
};

/**
 * Created and updated count firms rather than rows, so three rows of one new firm give created 1.
 */
export interface CsvImport {
  created: number;
  updated: number;
  people: number;
  errors: { row: number; error: string }[];
}

export function* importCsvStep(data: DataLayer, text: string, stages: RaiseStage[]): Step<CsvImport> {
  const [head, ...rows] = parseCsv(text);
  const errors: { row: number; error: string }[] = [];
  // parseCsv drops blank rows, so a file of spaces and line breaks ends here too.
  if (!head) return { created: 0, updated: 0, people: 0, errors: [{ row: 1, error: 'the file is empty' }] };
  // Headings lose case, spaces, digits and punctuation: “Check Size ($)” becomes checksize and
  // maps to checkSize. Unknown headings give null and their column is ignored.
  const fields = head.map((h) => COLUMNS[h.toLowerCase().replace(/[^a-z]/g, '')] ?? null);
  if (!fields.includes('name')) return { created: 0, updated: 0, people: 0, errors: [{ row: 1, error: 'no Firm column' }] };
  // Checked before anything is written. With the heading as row 1, row 5002 is the first one over
  // the limit.
  if (rows.length > MAX_ROWS) return { created: 0, updated: 0, people: 0, errors: [{ row: MAX_ROWS + 2, error: `at most ${MAX_ROWS} rows per file` }] };
  // Firms are matched by trimmed, lower-case name. If two stored firms share one, the later in the
  // list is used.
  const byName = new Map((yield* docsStep(data, 'prospect')).map((d) => [String(d.body.name).trim().toLowerCase(), d.body]));
  const people = (yield* docsStep(data, 'person')).map((d) => d.body);
  const created = new Set<string>();
  const updated = new Set<string>();
  let peopleAdded = 0;
  // Accepts an id or a label: “Due Diligence” is tried as due_diligence and, ignoring case, as a
  // label.
  const stageOf = (v: string) => stages.find((s) => s.id === v.trim().toLowerCase().replace(/\s+/g, '_') || s.label.toLowerCase() === v.trim().toLowerCase());
  for (const [i, cells] of rows.entries()) {
    const rowNumber = i + 2;
    const cell: Record<string, string> = {};
    // Short rows leave their missing fields unset. When two headings map to one field, the later
    // column wins, even if its cell is blank.
    fields.forEach((f, j) => {
      if (f && cells[j] !== undefined) cell[f] = cells[j].slice(0, MAX_CELL).trim();
    });
    if (!cell.name) {
      errors.push({ row: rowNumber, error: 'no firm name' });
      continue;
    }
    // Collects only filled cells, so a blank one leaves the stored value alone. Each failed check
    // below moves on before the write, so a bad row saves nothing.
    const patch: Json = {};
    if (cell.website) patch.website = cell.website;
    if (cell.type) patch.type = cell.type;
    if (cell.nextStep) patch.nextStep = cell.nextStep;
    if (cell.notes) patch.notes = cell.notes;
    if (cell.tier) {
      const tier = readTier(cell.tier);
      if (tier === undefined) {
      errors.push({ row: rowNumber, error: `tier “${cell.tier}” is not 1, 2 or 3` });
      continue;
    }
      patch.tier = tier;
    }
    if (cell.stage) {
      const st = stageOf(cell.stage);
      if (!st) {
      errors.push({ row: rowNumber, error: `unknown stage “${cell.stage}”` });
      continue;
    }
      patch.stage = st.id;
    }
    if (cell.canLead) {
      const lead = readLead(cell.canLead);
      if (lead === undefined) {
      errors.push({ row: rowNumber, error: `lead “${cell.canLead}” is not yes or no` });
      continue;
    }
      patch.canLead = lead;
    }
    if (cell.checkSize) {
      // Splits a range at a hyphen or en dash: “1M - 5M” gives both ends, and a single amount
      // serves as minimum and maximum.
      const [min, max] = cell.checkSize.split(/\s*[-–]\s*/);
      const lo = readUsd(min);
      const hi = max === undefined ? lo : readUsd(max);
      if (lo === undefined || hi === undefined) {
      errors.push({ row: rowNumber, error: `check size “${cell.checkSize}” is not an amount` });
      continue;
    }
      Object.assign(patch, { checkMinUSD: lo, checkMaxUSD: hi });
    }
    const key = cell.name.toLowerCase();
    const existing = byName.get(key);
    const id = String(existing?.id ?? randomUUID());
    // Stored values or the defaults come first and the patch goes over them. An existing firm
    // keeps the spelling of its name.
    const firm: Json = { ...(existing ?? { id, name: cell.name, stage: 'research', domains: [] }), ...patch };
    yield* putDocStep(data, 'prospect', id, firm);
    // Lets a later row for the same firm build on this one instead of creating a second firm.
    byName.set(key, { ...firm, id });
    // A firm created by an earlier row stays counted as created when it turns up again.
    if (existing && !created.has(id)) updated.add(id);
    else created.add(id);
    if (cell.contact || cell.email) {
      const email = (cell.email ?? '').toLowerCase();
      // Looks within this firm only. With an email the address alone decides; without one the name
      // must match exactly, including case.
      const known = people.some((p) => p.prospectId === id && ((email && (p.emails as string[] | undefined)?.includes(email)) || (!email && p.name === cell.contact)));
      if (!known) {
        const person = { id: randomUUID(), prospectId: id, name: cell.contact || email, title: cell.title ?? '', emails: email ? [email] : [] };
        yield* putDocStep(data, 'person', person.id, person);
        // Added to the list searched above, so the same contact in a later row is not stored
        // twice.
        people.push(person);
        peopleAdded += 1;
      }
    }
  }
  return { created: created.size, updated: updated.size, people: peopleAdded, errors };
}

