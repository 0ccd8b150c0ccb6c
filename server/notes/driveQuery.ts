/**
 * The part of Drive's search language the client uses: terms joined by "and", string literals in single
 * quotes with backslash escapes. Anything else is refused rather than guessed at.
 */
export type DriveQueryTerm =
  | { kind: 'field'; field: 'name' | 'mimeType'; op: '=' | '!=' | 'contains'; value: string }
  | { kind: 'inParents'; parent: string }
  | { kind: 'trashed'; value: boolean };

/**
 * The terms are a conjunction with no nesting, so an empty array puts no condition on a file.
 */
export type DriveQuery = DriveQueryTerm[];

export class DriveQueryError extends Error {}

/**
 * The tag keeps quoted text apart from bare words, so the literal 'and' cannot pass for the
 * joining word.
 */
type Token = { t: 'word'; v: string } | { t: 'string'; v: string } | { t: 'op'; v: '=' | '!=' };

/**
 * Splits in one left-to-right pass. Whitespace only separates tokens, so name='a' and name = 'a'
 * both give word, op, string.
 */
function tokenize(q: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      let v = '';
      i++;
      for (;;) {
        if (i >= q.length) throw new DriveQueryError('Unterminated string in query');
        const ch = q[i];
        // The character after a backslash is taken as it stands: \' adds a quote without ending
        // the literal, \\ adds one backslash, and \n adds a plain n.
        if (ch === '\\') {
          if (i + 1 >= q.length) throw new DriveQueryError('Unterminated string in query');
          v += q[i + 1];
          i += 2;
        } else if (ch === "'") {
          i++;
          break;
        } else {
          v += ch;
          i++;
        }
      }
      out.push({ t: 'string', v });
    } else if (c === '=') {
      out.push({ t: 'op', v: '=' });
      i++;
    } else if (c === '!' && q[i + 1] === '=') {
      out.push({ t: 'op', v: '!=' });
      i += 2;
    } else if (/[A-Za-z]/.test(c)) {
      let v = '';
      // Words hold letters only, so a digit or underscore right after one is refused on the next
      // pass.
      while (i < q.length && /[A-Za-z]/.test(q[i])) v += q[i++];
      out.push({ t: 'word', v });
    } else {
      throw new DriveQueryError(`Unexpected character "${c}" in query`);
    }
  }
  return out;
}

/**
 * Reads three tokens per term, then a joining word if any tokens remain. Blank input yields no
 * terms rather than an error.
 */
export function parseDriveQuery(q: string): DriveQuery {
  const tokens = tokenize(q);
  const terms: DriveQuery = [];
  let i = 0;
  // Past the end this gives undefined despite its inferred type, which the check after the three
  // reads relies on.
  const next = () => tokens[i++];
  while (i < tokens.length) {
    const a = next();
    const b = next();
    const c = next();
    if (!a || !b || !c) throw new DriveQueryError('Incomplete query term');
    // Here the literal comes first, as in 'root' in parents; the other forms start with the field
    // name.
    if (a.t === 'string' && b.t === 'word' && b.v === 'in' && c.t === 'word' && c.v === 'parents') {
      terms.push({ kind: 'inParents', parent: a.v });
    } else if (a.t === 'word' && (a.v === 'name' || a.v === 'mimeType') && c.t === 'string') {
      if (b.t === 'op') terms.push({ kind: 'field', field: a.v, op: b.v, value: c.v });
      else if (b.t === 'word' && b.v === 'contains') terms.push({ kind: 'field', field: a.v, op: 'contains', value: c.v });
      else throw new DriveQueryError(`Unsupported operator in query`);
    } else if (a.t === 'word' && a.v === 'trashed' && b.t === 'op' && b.v === '=' && c.t === 'word' && (c.v === 'true' || c.v === 'false')) {
      terms.push({ kind: 'trashed', value: c.v === 'true' });
    } else {
      throw new DriveQueryError('Unsupported query term');
    }
    if (i < tokens.length) {
      const join = next();
      if (join.t !== 'word' || join.v !== 'and') throw new DriveQueryError('Only "and" may join query terms');
      // Without this check a trailing "and" would end the loop and be accepted.
      if (i >= tokens.length) throw new DriveQueryError('Incomplete query term');
    }
  }
  return terms;
}

/**
 * Trashed files match unless the query has a trashed term, and an empty query matches every file.
 */
export function matchesDriveQuery(query: DriveQuery, file: { name: string; mimeType: string; parents: string[]; trashed: boolean }): boolean {
  return query.every((term) => {
    switch (term.kind) {
      case 'inParents':
        return file.parents.includes(term.parent);
      case 'trashed':
        return file.trashed === term.value;
      case 'field': {
        const v = file[term.field];
        if (term.op === '=') return v === term.value;
        if (term.op === '!=') return v !== term.value;
        // A case-sensitive substring test at any position: 'port' matches "report", 'Port' does
        // not.
        return v.includes(term.value);
      }
    }
  });
}
