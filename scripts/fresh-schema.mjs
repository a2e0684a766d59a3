#!/usr/bin/env node
// Rewrites main/store/migrations/fresh-schema.ts, the one-pass layout of a new database, from the
// migrations. Run it after adding a migration: `node scripts/fresh-schema.mjs` (Node 24).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const { buildFreshSchema, freshSchemaModule } = await import('../main/store/migrations/fresh-snapshot.ts');
const target = join(import.meta.dirname, '../main/store/migrations/fresh-schema.ts');
const schema = buildFreshSchema();
writeFileSync(target, freshSchemaModule(schema));
console.log(`[fresh-schema] wrote version ${schema.version}: ${schema.sql.split('\n').length} lines of layout, ${schema.rows.length} rows`);
