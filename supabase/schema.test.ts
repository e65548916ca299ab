// supabase/schema/ is the schema the migrations make today, so a reader opens one file for a
// function's current body instead of folding 40 migrations in their head.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../server/db/database.test-support.ts';
import {
  readSchemaSnapshot,
  SCHEMA_FOLDER,
  snapshotDifferences,
} from '../server/db/schema-snapshot.ts';

describe('the schema snapshot', () => {
  // One database serves every test here, so a test that alters it has to put it back.
  let db: TestDatabase;

  beforeAll(async () => {
    db = await openTestDatabase('pglite');
  });

  afterAll(async () => {
    // The optional call matters when opening the database failed: db is then unset, and a second
    // error here would hide the first.
    await db?.close();
  });

  it('is what the migrations make', async () => {
    // The snapshot is compared with the files in the folder; an empty list means that the two
    // agree.
    const differences = await snapshotDifferences(await readSchemaSnapshot(db.engine), SCHEMA_FOLDER);
    expect(
      differences,
      `${SCHEMA_FOLDER}/ is not the schema supabase/migrations make: run \`npm run schema\` and commit what it writes`,
    ).toEqual([]);
  });

  it('reads the same bytes every time', async () => {
    const first = await readSchemaSnapshot(db.engine);
    // Both maps are spread into arrays of entries, so the order of the files counts as well as
    // their text.
    expect([...(await readSchemaSnapshot(db.engine))]).toEqual([...first]);
  });

  it('shows a setting dropped by a later change as a change of that function file alone', async () => {
    const before = await readSchemaSnapshot(db.engine);
    const report = 'functions/public.sales_report.sql';
    expect(before.get(report)).toContain(" SET jit TO 'off'\n");
    await db.engine.exec(
      'alter function public.sales_report(timestamptz, timestamptz, text, uuid) reset jit',
    );
    try {
      const after = await readSchemaSnapshot(db.engine);
      // Compares text by file name; a file new in the second snapshot counts as changed, since
      // before.get gives undefined for it.
      const changed = [...after.keys()].filter((name) => after.get(name) !== before.get(name));
      expect(changed).toEqual([report]);
      expect(after.get(report)).not.toContain('SET jit');
    } finally {
      // Runs even when an expectation above fails, so the shared database gets its setting back.
      await db.engine.exec(
        'alter function public.sales_report(timestamptz, timestamptz, text, uuid) set jit = off',
      );
    }
  });

  it('gives each table its columns, constraints, indexes, triggers, policies and grants', async () => {
    // A missing file becomes an empty string, so the expectations below fail with a readable
    // message.
    const orders = (await readSchemaSnapshot(db.engine)).get('tables/public.orders.sql') ?? '';
    expect(orders).toContain('create table public.orders (\n  id uuid not null default gen_random_uuid(),');
    expect(orders).toContain('  constraint orders_pkey PRIMARY KEY (id)');
    expect(orders).toContain('alter table public.orders enable row level security;');
    // The m flag lets ^ match at the start of each line, not only at the start of the file.
    expect(orders).toMatch(/^CREATE INDEX orders_finished_paid_at_id_idx ON public\.orders /m);
    expect(orders).toMatch(/^CREATE TRIGGER orders_link_outlet BEFORE INSERT OR UPDATE ON public\.orders /m);
    expect(orders).toMatch(/^create policy orders_session_select on public\.orders as permissive for select to anon, authenticated$/m);
    expect(orders).toContain('grant select on public.orders to anon;');
  });
});
