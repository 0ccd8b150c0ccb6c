/*
 * Sends the encoders' buffers to a real PostgreSQL server and compares the text form and element
 * count it reads from them. The tests share one database and one client, and they only run
 * SELECTs, so their order does not matter.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { intArrayBytes, textArrayBytes } from './binaryArrays.js';
import { skipPostgres, usePostgres } from './testing/postgresSuite.js';

describe.skipIf(skipPostgres)('binary arrays, as PostgreSQL reads them', () => {
  const postgres = usePostgres();
  let client: pg.Client;
  beforeAll(async () => {
    client = new pg.Client({ connectionString: await postgres.newDatabase() });
    await client.connect();
  });
  // `client` is still undefined if creating the database failed, hence the optional call.
  afterAll(() => client?.end());

  // Each array comes back as PostgreSQL's own text form, so its reading of the bytes is what is compared.
  const roundTrip = async (value: Buffer, type: string) => (await client.query(`SELECT $1::${type}::text AS v, cardinality($1::${type}) AS n`, [value])).rows[0] as { v: string; n: number };

  // The string 'NULL' must come back quoted, because unquoted it would mean SQL NULL. The last row
  // mixes the ASCII copy with the UTF-8 encoder, where byte length and string length differ.
  it.each([
    { texts: [], literal: '{}' },
    { texts: [''], literal: '{""}' },
    { texts: ['a,b', '{c}', 'd"e', 'f\\g', ' h ', 'NULL'], literal: '{"a,b","{c}","d\\"e","f\\\\g"," h ","NULL"}' },
    { texts: ['2026-02-01T00:00:00.000Z', 'nöte-ü-字-😀'], literal: '{2026-02-01T00:00:00.000Z,nöte-ü-字-😀}' },
  ])('text[] $literal', async ({ texts, literal }) => {
    expect(await roundTrip(textArrayBytes(texts), 'text[]')).toEqual({ v: literal, n: texts.length });
  });

  // The int rows reach both ends of the int4 range. The wide row checks the split into a signed
  // high and an unsigned low half: -(2 ** 33) - 7 floors to high -3, leaving low 4294967289.
  it.each([
    { numbers: [], wide: false, literal: '{}' },
    { numbers: [1, null, 0, -1, 2 ** 31 - 1, -(2 ** 31)], wide: false, literal: '{1,NULL,0,-1,2147483647,-2147483648}' },
    { numbers: [null, null], wide: false, literal: '{NULL,NULL}' },
    { numbers: [0, 2 ** 32, 2 ** 40 + 5, Number.MAX_SAFE_INTEGER, -1, -(2 ** 33) - 7], wide: true, literal: '{0,4294967296,1099511627781,9007199254740991,-1,-8589934599}' },
  ])('$literal as int$wide', async ({ numbers, wide, literal }) => {
    expect(await roundTrip(intArrayBytes(numbers, wide), wide ? 'bigint[]' : 'int[]')).toEqual({ v: literal, n: numbers.length });
  });

  // The header names int4 while the cast expects bigint, and the server refuses the mismatch
  // instead of widening the numbers.
  it('is refused for a placeholder of another element type', async () => {
    await expect(client.query('SELECT $1::bigint[] AS v', [intArrayBytes([1])])).rejects.toThrow(/element type/);
  });
});
