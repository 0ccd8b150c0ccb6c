import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { applyMigrations, applyPostgresMigrations, openDatabase, type Migration } from '../database.js';
import { postgresLayer, sqliteLayerOf, type DataLayer, type Engine } from '../dataLayer.js';
import { startPostgres, type PostgresServer } from './postgresServer.js';
import { skipPostgres } from './postgresSuite.js';

export interface EngineCase {
  engine: Engine;
  /** No PostgreSQL on this machine: the suite of this row is skipped. */
  skip: boolean;
  /** A fresh, empty database of this engine with the steps applied. */
  open(migrations: readonly Migration[]): Promise<DataLayer>;
  /** Another connection to an opened database, as a second instance of the service would hold. */
  again(layer: DataLayer): Promise<DataLayer>;
}

/**
 * Both engines as rows of a table, for `for (const e of testEngines()) describe.skipIf(e.skip)(…)`.
 * Call at the top of a test file: the file's one PostgreSQL cluster starts at the first `open` and
 * stops after the file, with every database it opened.
 */
export function testEngines(): EngineCase[] {
  const opened: (() => Promise<void>)[] = [];
  let server: Promise<PostgresServer> | null = null;
  const reopen = new Map<DataLayer, () => DataLayer>();
  const again = async (layer: DataLayer) => {
    const open = reopen.get(layer);
    if (!open) throw new Error('again() takes a layer this table opened');
    return open();
  };
  afterAll(async () => {
    for (const close of opened.splice(0).reverse()) await close();
    if (server) await (await server).stop();
    server = null;
  });
  return [
    {
      engine: 'sqlite',
      skip: false,
      async open(migrations) {
        const dir = mkdtempSync(join(tmpdir(), 'qv-engine-'));
        const connect = () => {
          const db = openDatabase(dir);
          opened.push(async () => {
            db.close();
          });
          return sqliteLayerOf(db);
        };
        opened.push(async () => rmSync(dir, { recursive: true, force: true }));
        const layer = connect();
        applyMigrations(layer.db, migrations);
        reopen.set(layer, connect);
        return layer;
      },
      again,
    },
    {
      engine: 'postgres',
      skip: skipPostgres,
      async open(migrations) {
        server ??= startPostgres();
        const url = await (await server).createDatabase();
        const connect = () => {
          const layer = postgresLayer(url);
          opened.push(() => layer.close());
          return layer;
        };
        const layer = connect();
        reopen.set(layer, connect);
        const skipped = await applyPostgresMigrations(layer, migrations);
        if (skipped.length) throw new Error(`These steps have no PostgreSQL form yet: ${skipped.join(', ')}`);
        return layer;
      },
      again,
    },
  ];
}
