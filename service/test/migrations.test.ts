import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Opened } from '../src/db/index.ts';
import { migrate, migrationFiles, openDatabase } from '../src/db/index.ts';
import { freshDatabase } from './helpers.ts';

async function withDatabase(run: (opened: Opened) => Promise<void>, forceSqlite = false): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-migrate-'));
  const database = forceSqlite
    ? { env: { DATABASE_FILE: path.join(dir, 'db.sqlite') } as Record<string, string>, drop: async () => undefined }
    : await freshDatabase(dir);
  const opened = openDatabase({
    databaseUrl: database.env.DATABASE_URL ?? '',
    databaseFile: database.env.DATABASE_FILE ?? '',
  });
  try {
    await run(opened);
  } finally {
    await opened.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function shape(opened: Opened) {
  const tables = await opened.db.introspection.getTables();
  const real = tables.filter((t) => !t.isView);
  return {
    columns: Object.fromEntries(real.map((t) => [t.name, t.columns.map((c) => c.name).sort()]).sort()),
    notNull: new Set(real.flatMap((t) => t.columns.filter((c) => !c.isNullable).map((c) => `${t.name}.${c.name}`))),
  };
}

test('an empty database gets every migration once', async () => {
  await withDatabase(async (opened) => {
    assert.deepEqual(await migrate(opened.db, opened.dialect), migrationFiles());
    assert.deepEqual(await migrate(opened.db, opened.dialect), []);
    const names = (
      await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(opened.db)
    ).rows.map((r) => r.name);
    assert.deepEqual(names, migrationFiles());
  });
});

test('a database at the previous migration gets only the new one and keeps its rows', async () => {
  const files = migrationFiles();
  assert.ok(files.length >= 2);
  const previous = files[files.length - 2] as string;
  await withDatabase(async (opened) => {
    assert.deepEqual(await migrate(opened.db, opened.dialect, { upTo: previous }), files.slice(0, -1));
    const user = await opened.db
      .insertInto('users')
      .values({
        name: 'Kept',
        mobile: null,
        email: 'kept@example.test',
        password_hash: null,
        google_sub: null,
        dob: null,
        gender: null,
        state: null,
        city: null,
        category: null,
        verified: 1,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.deepEqual(await migrate(opened.db, opened.dialect), files.slice(-1));
    const kept = await opened.db
      .selectFrom('users')
      .select(['name', 'verified'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(kept, { name: 'Kept', verified: 1 });
    // Ids keep counting after rows written before the new migration.
    const next = await opened.db
      .insertInto('users')
      .values({
        name: 'Next',
        mobile: null,
        email: 'next@example.test',
        password_hash: null,
        google_sub: null,
        dob: null,
        gender: null,
        state: null,
        city: null,
        category: null,
        verified: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.ok(next.id > user.id);
  });
});

test('the migrated schema has the same tables, columns and nullability as on SQLite, and fractions stay exact', async () => {
  let reference: Awaited<ReturnType<typeof shape>> | undefined;
  await withDatabase(async (opened) => {
    await migrate(opened.db, opened.dialect);
    reference = await shape(opened);
  }, true);
  await withDatabase(async (opened) => {
    await migrate(opened.db, opened.dialect);
    const here = await shape(opened);
    assert.ok(reference);
    assert.deepEqual(here.columns, reference.columns);
    // SQLite reports primary-key columns as nullable; every column it holds NOT NULL must be so here too.
    assert.deepEqual(
      [...reference.notNull].filter((c) => !here.notNull.has(c)),
      [],
    );
    await opened.db.insertInto('config_entries').values({ entry_key: 'k', value_json: '{"a":[1,"अ"]}' }).execute();
    const row = await opened.db.selectFrom('config_entries').select('value_json').executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(row.value_json), { a: [1, 'अ'] });
    const c = await opened.db
      .insertInto('categories')
      .values({
        name: 'C',
        stream: 's',
        logo: null,
        level: null,
        position: 0,
        pattern_html: '',
        syllabus_text: '',
        syllabus_pattern: '',
        has_syllabus_pdf: 0,
        own_pack_title: 'P',
        own_pack_syllabus_json: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await opened.db
      .insertInto('patterns')
      .values({
        category_id: c.id,
        name: 'p',
        minutes: 60,
        questions: 100,
        marks: 66.67,
        subjects_json: '[]',
        position: 0,
      })
      .execute();
    const p = await opened.db.selectFrom('patterns').select('marks').executeTakeFirstOrThrow();
    assert.equal(p.marks, 66.67);
  });
});

test('moving registrations out of accounts frees the numbers of unconfirmed ones and knows the devices of past sessions', async () => {
  await withDatabase(async (opened) => {
    await migrate(opened.db, opened.dialect, { upTo: '003_offline_results.sql' });
    const account = (name: string, mobile: string, verified: number) =>
      opened.db
        .insertInto('users')
        .values({
          name,
          mobile,
          email: `${mobile}@example.test`,
          password_hash: null,
          google_sub: null,
          dob: null,
          gender: null,
          state: null,
          city: null,
          category: null,
          verified,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const confirmed = await account('Confirmed', '9000000021', 1);
    const pending = await account('Pending', '9000000022', 0);
    const at = new Date().toISOString();
    await opened.db
      .insertInto('sessions')
      .values({
        user_id: confirmed.id,
        token_hash: 'h1',
        device_id: 'old-phone',
        created_at: at,
        expires_at: at,
        revoked_at: at,
      })
      .execute();
    await migrate(opened.db, opened.dialect);
    const rows = await opened.db.selectFrom('users').select(['id', 'mobile', 'email']).orderBy('id').execute();
    assert.deepEqual(rows, [
      { id: confirmed.id, mobile: '9000000021', email: '9000000021@example.test' },
      { id: pending.id, mobile: null, email: null },
    ]);
    assert.deepEqual(await opened.db.selectFrom('known_devices').select(['user_id', 'device_id']).execute(), [
      { user_id: confirmed.id, device_id: 'old-phone' },
    ]);
  });
});
