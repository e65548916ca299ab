// One migrated database per test run, copied for every suite instead of replaying the migrations in
// each: a PGlite data folder dumped to a file (loaded into each new in-memory instance), and on the
// PostgreSQL of DATABASE_URL a database that CREATE DATABASE … TEMPLATE copies. Each comes twice:
// migrated, and migrated with the demo data as a service start loads it. This file is the run's
// global setup (vitest.config.ts): it only names the templates (one environment variable tells the
// suites); the first suite that needs one builds them all, the others wait for its "ready" file, so a
// run of suites that need no database builds nothing.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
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
  /** Holds the PGlite dumps, "building" once a suite took the build on, "ready" when it ended. */
  folder: string;
  /** Files holding a dumped PGlite data folder. */
  pglite: Record<TemplateKind, string>;
  /** Database names on the server of DATABASE_URL, when it is set. */
  postgres: Record<TemplateKind, string> | null;
  /** The moment the demo data is loaded for (ISO): the run's start. */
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

const READY = 'ready';
const BUILDING = 'building';
const BUILD_WAIT_MS = 180_000;

async function readyOutcome(templates: RunTemplates): Promise<{ error?: string } | null> {
  const text = await readFile(path.join(templates.folder, READY), 'utf8').catch(() => null);
  return text === null ? null : (JSON.parse(text) as { error?: string });
}

/** The ready file, once the build has ended; null when it did not end in time. */
async function awaitBuild(templates: RunTemplates): Promise<{ error?: string } | null> {
  const deadline = performance.now() + BUILD_WAIT_MS;
  for (;;) {
    const outcome = await readyOutcome(templates);
    if (outcome || performance.now() > deadline) return outcome;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function build(templates: RunTemplates): Promise<void> {
  let error: string | undefined;
  try {
    const seededAt = new Date(templates.seededAt);
    const url = process.env.DATABASE_URL;
    await Promise.all([
      buildPglite(templates.pglite, seededAt),
      url && templates.postgres ? buildPostgres(url, templates.postgres, seededAt) : null,
    ]);
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  // Renamed into place, so a suite waiting never reads it half written.
  const written = path.join(templates.folder, `${READY}.part`);
  await writeFile(written, JSON.stringify(error ? { error } : {}));
  await rename(written, path.join(templates.folder, READY));
}

/** Resolves once the run's templates are built (by this suite, when it is the first to ask). */
export async function templatesBuilt(templates: RunTemplates): Promise<void> {
  let outcome = await readyOutcome(templates);
  if (!outcome) {
    const first = await mkdir(path.join(templates.folder, BUILDING)).then(
      () => true,
      () => false,
    );
    if (first) await build(templates);
    outcome = await awaitBuild(templates);
  }
  if (!outcome)
    throw new Error(`the run's template databases were not built in ${BUILD_WAIT_MS / 1000} s`);
  if (outcome.error) throw new Error(`the run's template databases: ${outcome.error}`);
}

const images = new Map<string, Promise<Blob>>();

/** A PGlite template's dump, read once per test process. */
export function pgliteImage(templates: RunTemplates, kind: TemplateKind): Promise<Blob> {
  const file = templates.pglite[kind];
  let image = images.get(file);
  if (!image) {
    image = templatesBuilt(templates)
      .then(() => readFile(file))
      .then((bytes) => new Blob([bytes]));
    images.set(file, image);
    // A failed read is not kept: the next suite asks again and gets the reason.
    image.catch(() => images.delete(file));
  }
  return image;
}

/** A PostgreSQL template's name, once it is built. */
export async function postgresTemplate(
  templates: RunTemplates,
  kind: TemplateKind,
): Promise<string> {
  if (!templates.postgres) throw new Error('this run made no PostgreSQL template');
  await templatesBuilt(templates);
  return templates.postgres[kind];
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

function pgliteFiles(folder: string): Record<TemplateKind, string> {
  return { migrated: path.join(folder, 'migrated.tar'), demo: path.join(folder, 'demo.tar') };
}

async function buildPglite(files: Record<TemplateKind, string>, seededAt: Date): Promise<void> {
  await prepared(await openPglite(MEMORY_DIR), async (engine) => {
    await bootstrap(engine);
    await migrate(engine);
    await writeFile(files.migrated, Buffer.from(await (await dumpPglite(engine)).arrayBuffer()));
    await seed(engine, { demo: true, now: seededAt });
    await writeFile(files.demo, Buffer.from(await (await dumpPglite(engine)).arrayBuffer()));
  });
}

async function buildPostgres(
  url: string,
  names: Record<TemplateKind, string>,
  seededAt: Date,
): Promise<void> {
  await asAdmin(url, `create database ${names.migrated}`);
  await prepared(await openPostgres(withDatabase(url, names.migrated), { max: 2 }), async (e) => {
    await bootstrap(e);
    await migrate(e);
  });
  await asAdmin(url, `create database ${names.demo} template ${names.migrated}`);
  await prepared(await openPostgres(withDatabase(url, names.demo), { max: 2 }), async (e) => {
    await seed(e, { demo: true, now: seededAt });
  });
}

interface Started {
  templates: RunTemplates;
  /** Once a build a suite began has ended. */
  remove(): Promise<void>;
}

async function nameTemplates(): Promise<Started> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vorle-templates-'));
  const url = process.env.DATABASE_URL;
  const base = `vorle_template_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
  const templates: RunTemplates = {
    folder,
    pglite: pgliteFiles(folder),
    postgres: url ? { migrated: `${base}_migrated`, demo: `${base}_demo` } : null,
    seededAt: new Date().toISOString(),
  };
  const remove = async () => {
    const began = await mkdir(path.join(folder, BUILDING)).then(
      () => false,
      () => true,
    );
    if (began) await awaitBuild(templates);
    if (began && url && templates.postgres) {
      for (const name of [templates.postgres.demo, templates.postgres.migrated])
        await asAdmin(url, `drop database if exists ${name} with (force)`);
    }
    await rm(folder, { recursive: true, force: true });
  };
  return { templates, remove };
}

// Both projects of a run name this setup; they run in one process, so the first builds for both.
const shared = globalThis as { vorleTemplates?: Promise<Started>; vorleTemplateUsers?: number };

export default async function setup(): Promise<() => Promise<void>> {
  shared.vorleTemplates ??= nameTemplates();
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
