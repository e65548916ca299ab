// `npm run schema`: migrates a fresh in-memory PGlite with supabase/migrations and writes what its
// catalog says to supabase/schema/. PGlite is the one source, so every machine writes the same bytes.
import { bootstrap } from '../server/db/bootstrap.ts';
import { migrate } from '../server/db/migrate.ts';
import { MEMORY_DIR, openPglite } from '../server/db/pglite.ts';
import {
  readSchemaSnapshot,
  SCHEMA_FOLDER,
  snapshotDifferences,
  writeSnapshot,
} from '../server/db/schema-snapshot.ts';

const engine = await openPglite(MEMORY_DIR);
try {
  await bootstrap(engine);
  await migrate(engine);
  const snapshot = await readSchemaSnapshot(engine);
  const differences = await snapshotDifferences(snapshot, SCHEMA_FOLDER);
  await writeSnapshot(snapshot, SCHEMA_FOLDER);
  console.log(
    differences.length === 0
      ? `${SCHEMA_FOLDER}: ${snapshot.size} files, already current`
      : `${SCHEMA_FOLDER}: ${snapshot.size} files, ${differences.length} written:\n  ${differences.join('\n  ')}`,
  );
} finally {
  await engine.close();
}
