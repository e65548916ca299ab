// One migrated database per test run, copied for every suite instead of replaying the migrations in
// each: a PGlite data folder dumped to a file (loaded into each new in-memory instance), and on the
// PostgreSQL of DATABASE_URL a database that CREATE DATABASE … TEMPLATE copies. Each comes twice:
// migrated, and migrated with the demo data as a service start loads it. This file is the run's
// global setup (vitest.config.ts); suites find what it made through one environment variable.
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bootstrap } from './bootstrap.ts';
import type { Engine } from './engine.ts';
import { migrate } from './migrate.ts';
import { dumpPglite, MEMORY_DIR, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { seed } from './seed.ts';

export type TemplateKind = 'migrated' | 'demo';

export interface RunTemplates {
  /** Files holding a dumped PGlite data folder. */
  pglite: Record<TemplateKind, string>;
  /** Database names on the server of DATABASE_URL, when it is set. */
  postgres: Record<TemplateKind, string> | null;
  /** The moment the demo data was loaded for (ISO). */
  seededAt: string;
}

const TEMPLATES_ENV = 'VORLE_TEST_TEMPLATES';

/** What this run's global setup made, or null (a bench, or a run without the setup). */
export function runTemplates(): RunTemplates | null {
  const text = process.env[TEMPLATES_ENV];
  return text ? (JSON.parse(text) as RunTemplates) : null;
}

// The demo's sales run up to the moment it was loaded, on the business's days: after midnight there
// the copy would hold yesterday as its today, so a start from then on loads the demo afresh.
const DEMO_ZONE = 'Asia/Jakarta';
const businessDate = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: DEMO_ZONE }).format(at);

/** The template a suite may start from, or null when it must build its database itself. */
export function templateFor(kind: TemplateKind, now = new Date()): RunTemplates | null {
  const templates = runTemplates();
  if (!templates) return null;
  if (kind === 'demo' && businessDate(new Date(templates.seededAt)) !== businessDate(now))
    return null;
  return templates;
}

const images = new Map<string, Promise<Blob>>();

/** A PGlite template's dump, read once per test process. */
export function pgliteImage(templates: RunTemplates, kind: TemplateKind): Promise<Blob> {
  const file = templates.pglite[kind];
  let image = images.get(file);
  if (!image) {
    image = readFile(file).then((bytes) => new Blob([bytes]));
    images.set(file, image);
  }
  return image;
}

async function asAdmin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, name: string): string {
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

async function prepared(engine: Engine, then: (engine: Engine) => Promise<void>): Promise<void> {
  try {
    await then(engine);
  } finally {
    await engine.close();
  }
}

async function buildPglite(folder: string, seededAt: Date): Promise<Record<TemplateKind, string>> {
  const files = {
    migrated: path.join(folder, 'migrated.tar'),
    demo: path.join(folder, 'demo.tar'),
  };
  await prepared(await openPglite(MEMORY_DIR), async (engine) => {
    await bootstrap(engine);
    await migrate(engine);
    await writeFile(files.migrated, Buffer.from(await (await dumpPglite(engine)).arrayBuffer()));
    await seed(engine, { demo: true, now: seededAt });
    await writeFile(files.demo, Buffer.from(await (await dumpPglite(engine)).arrayBuffer()));
  });
  return files;
}

async function buildPostgres(url: string, seededAt: Date): Promise<Record<TemplateKind, string>> {
  const base = `vorle_template_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
  const names = { migrated: `${base}_migrated`, demo: `${base}_demo` };
  await asAdmin(url, `create database ${names.migrated}`);
  await prepared(await openPostgres(withDatabase(url, names.migrated), { max: 2 }), async (e) => {
    await bootstrap(e);
    await migrate(e);
  });
  await asAdmin(url, `create database ${names.demo} template ${names.migrated}`);
  await prepared(await openPostgres(withDatabase(url, names.demo), { max: 2 }), async (e) => {
    await seed(e, { demo: true, now: seededAt });
  });
  return names;
}

interface Built {
  templates: RunTemplates;
  remove(): Promise<void>;
}

async function buildTemplates(): Promise<Built> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vorle-templates-'));
  const url = process.env.DATABASE_URL;
  const seededAt = new Date();
  const [pglite, postgres] = await Promise.allSettled([
    buildPglite(folder, seededAt),
    url ? buildPostgres(url, seededAt) : Promise.resolve(null),
  ]);
  const remove = async () => {
    if (url && postgres.status === 'fulfilled' && postgres.value) {
      for (const name of [postgres.value.demo, postgres.value.migrated])
        await asAdmin(url, `drop database if exists ${name} with (force)`);
    }
    await rm(folder, { recursive: true, force: true });
  };
  if (pglite.status === 'rejected' || postgres.status === 'rejected') {
    await remove();
    throw pglite.status === 'rejected' ? pglite.reason : (postgres as PromiseRejectedResult).reason;
  }
  return {
    templates: { pglite: pglite.value, postgres: postgres.value, seededAt: seededAt.toISOString() },
    remove,
  };
}

// Both projects of a run name this setup; they run in one process, so the first builds for both.
const shared = globalThis as { vorleTemplates?: Promise<Built>; vorleTemplateUsers?: number };

export default async function setup(): Promise<() => Promise<void>> {
  shared.vorleTemplates ??= buildTemplates();
  const built = await shared.vorleTemplates;
  shared.vorleTemplateUsers = (shared.vorleTemplateUsers ?? 0) + 1;
  process.env[TEMPLATES_ENV] = JSON.stringify(built.templates);
  return async () => {
    shared.vorleTemplateUsers = (shared.vorleTemplateUsers ?? 1) - 1;
    if (shared.vorleTemplateUsers > 0) return;
    delete shared.vorleTemplates;
    await built.remove();
  };
}
