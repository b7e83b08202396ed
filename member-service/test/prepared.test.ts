import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, prepared, type Db } from '../src/db/index.ts';
import { ENGINE, freshDatabase, type TestDatabase } from './harness.ts';

/*
 * The busiest statements run prepared on PostgreSQL: parsed and planned once per connection,
 * then only run, each time with its own values.
 */
describe('prepared statements', () => {
  let database: TestDatabase;
  let one: Db;
  beforeAll(async () => {
    database = await freshDatabase();
    // One connection, so that what it keeps prepared can be seen from it.
    one = createDb({ ...database.settings, databasePoolSize: 1 });
    await one
      .insertInto('content_settings')
      .values([
        { key: 'a', value: 'satu' },
        { key: 'b', value: 'dua' },
      ])
      .execute();
  });
  afterAll(async () => {
    await one?.destroy();
    await database?.drop();
  });

  const valueOf = (key: string) =>
    one.selectFrom('content_settings').select('value').where('key', '=', key);

  it('answers each run with its own values', async () => {
    for (const [key, value] of [
      ['a', 'satu'],
      ['b', 'dua'],
      ['a', 'satu'],
      ['c', undefined],
    ]) {
      expect((await prepared(one, valueOf(key!))).rows[0]?.value).toBe(value);
    }
  });

  it.runIf(ENGINE === 'postgres')(
    'keeps one prepared statement per text on the connection',
    async () => {
      await prepared(one, valueOf('a'));
      await prepared(one, valueOf('b'));
      await prepared(one, valueOf('b').limit(1));
      // Statements run the ordinary way are not kept.
      await valueOf('a').execute();
      const { rows } = await sql<{ name: string }>`
      select name from pg_prepared_statements where name like 'zuno\\_%' order by name
    `.execute(one);
      expect(rows).toHaveLength(2);
    },
  );
});
