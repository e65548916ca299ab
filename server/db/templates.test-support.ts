// One migrated database per test run, copied for every suite instead of replaying the migrations in
// each: a PGlite data folder dumped to a file (loaded into each new in-memory instance), and on the
// PostgreSQL of DATABASE_URL a database that CREATE DATABASE … TEMPLATE copies. Each comes twice:
// migrated, and migrated with the demo data as a service start loads it.
//
// This file is the run's global setup (vitest.config.ts). It names the templates (one environment
// variable tells the suites) and builds them in a process of their own, started at once, so the run's
// workers start meanwhile and a test file that ends early cannot take the build with it. Suites wait
// for the folder's "ready" file; the run's end stops a build still going and removes what it made.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { bootstrap } from './bootstrap.ts';
import type { Engine } from './engine.ts';
import { migrate } from './migrate.ts';
import { dumpPglite, MEMORY_DIR, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { seed } from './seed.ts';

export type TemplateKind = 'migrated' | 'demo';

export interface RunTemplates {
  /** Holds the PGlite dumps, and "ready" once the build has ended. */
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
const BUILD_WAIT_MS = 180_000;
const POLL_MS = 100;

interface Outcome {
  error?: string;
  /** How long the build took. */
  ms?: number;
}

async function readyOutcome(folder: string): Promise<Outcome | null> {
  const text = await readFile(path.join(folder, READY), 'utf8').catch(() => null);
  return text === null ? null : (JSON.parse(text) as Outcome);
}

// Renamed into place, so a suite waiting never reads it half written.
async function writeOutcome(folder: string, outcome: Outcome): Promise<void> {
  const part = path.join(folder, `${READY}.part`);
  await writeFile(part, JSON.stringify(outcome));
  await rename(part, path.join(folder, READY));
}

/** Resolves once the run's templates are built; throws what stopped their build. */
export async function templatesBuilt(templates: RunTemplates): Promise<void> {
  const deadline = performance.now() + BUILD_WAIT_MS;
  for (;;) {
    const outcome = await readyOutcome(templates.folder);
    if (outcome?.error) throw new Error(`the run's template databases: ${outcome.error}`);
    if (outcome) return;
    if (performance.now() > deadline)
      throw new Error(`the run's template databases were not built in ${BUILD_WAIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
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

/** The build, in the process the setup starts: its outcome goes to the ready file. */
async function build(templates: RunTemplates): Promise<void> {
  const started = performance.now();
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
  await writeOutcome(templates.folder, { error, ms: Math.round(performance.now() - started) });
}

interface Started {
  templates: RunTemplates;
  /** Stops a build still going, then removes what it made. */
  remove(): Promise<void>;
}

async function startTemplates(): Promise<Started> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vorle-templates-'));
  const url = process.env.DATABASE_URL;
  const base = `vorle_template_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
  const templates: RunTemplates = {
    folder,
    pglite: { migrated: path.join(folder, 'migrated.tar'), demo: path.join(folder, 'demo.tar') },
    postgres: url ? { migrated: `${base}_migrated`, demo: `${base}_demo` } : null,
    seededAt: new Date().toISOString(),
  };
  const builder: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(templates)],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  let stopping = false;
  builder.stderr?.on(
    'data',
    (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)),
  );
  const ended = new Promise<void>((resolve) => {
    builder.once('exit', (code, signal) => {
      // Ended without a word (killed, crashed): the suites waiting are told so at once.
      void readyOutcome(folder).then(async (outcome) => {
        if (!outcome && !stopping)
          await writeOutcome(folder, {
            error: `the build process ended (${signal ?? `exit ${code}`}): ${stderr.trim()}`,
          }).catch(() => undefined);
        resolve();
      });
    });
  });
  const remove = async () => {
    stopping = true;
    if (builder.exitCode === null && builder.signalCode === null) builder.kill('SIGTERM');
    await ended;
    if (url && templates.postgres) {
      for (const name of [templates.postgres.demo, templates.postgres.migrated])
        await asAdmin(url, `drop database if exists ${name} with (force)`).catch(() => undefined);
    }
    await rm(folder, { recursive: true, force: true });
  };
  return { templates, remove };
}

// Both projects of a run name this setup; they run in one process, so the first starts it for both.
const shared = globalThis as { vorleTemplates?: Promise<Started>; vorleTemplateUsers?: number };

export default async function setup(): Promise<() => Promise<void>> {
  shared.vorleTemplates ??= startTemplates();
  const started = await shared.vorleTemplates;
  shared.vorleTemplateUsers = (shared.vorleTemplateUsers ?? 0) + 1;
  process.env[TEMPLATES_ENV] = JSON.stringify(started.templates);
  return async () => {
    shared.vorleTemplateUsers = (shared.vorleTemplateUsers ?? 1) - 1;
    if (shared.vorleTemplateUsers > 0) return;
    delete shared.vorleTemplates;
    await started.remove();
  };
}

// The build process: `node --import tsx templates.test-support.ts '<RunTemplates as JSON>'`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await build(JSON.parse(process.argv[2] ?? '{}') as RunTemplates);
}
