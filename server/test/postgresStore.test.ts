// The PostgreSQL store's own rules: how SQLite's statement text is read, and a
// transaction that PostgreSQL rolls back for a deadlock running again.
import { describe, it, expect, afterAll } from 'vitest'
import { translatePlaceholders } from '../src/db/postgres.ts'
import type { DB } from '../src/db/index.ts'
import { newTestDatabase, TEST_ENGINE, type TestDatabase } from './testDatabase.ts'

describe('SQLite statement text on PostgreSQL', () => {
  it.each([
    ['positional', 'SELECT a FROM t WHERE a = ? AND b = ?', 'SELECT a FROM t WHERE a = $1 AND b = $2', [0, 1]],
    ['named, used twice', 'SELECT a FROM t WHERE a = @x OR b = @x AND c = @y', 'SELECT a FROM t WHERE a = $1 OR b = $1 AND c = $2', ['x', 'y']],
    ['inside literals, quoted names and comments left alone', "SELECT '?', \"@x\" FROM t -- ?\nWHERE a = ?", "SELECT '?', \"@x\" FROM t -- ?\nWHERE a = $1", [0]],
    ['mixed-case names quoted, types and lower-case names not', 'SELECT a AS stationName, CAST(b AS INTEGER) AS n, c as totalPq', 'SELECT a AS "stationName", CAST(b AS INTEGER) AS n, c as "totalPq"', []],
    ['a word ending in "as" is no AS', 'SELECT alias FROM areas', 'SELECT alias FROM areas', []],
  ])('%s', (_what, sql, text, slots) => {
    expect(translatePlaceholders(sql)).toEqual({ text, slots })
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('a transaction PostgreSQL rolls back for a deadlock', () => {
  let store: TestDatabase
  let db: DB
  afterAll(async () => {
    db?.close()
    await store?.drop()
  })

  it('runs again, and its writes land once', async () => {
    store = await newTestDatabase()
    db = store.open()
    // the first try is taken for the loser of a deadlock; a sequence counts the tries, as
    // it is not rolled back with them
    db.exec(`CREATE TABLE written (v TEXT NOT NULL);
      CREATE SEQUENCE tries;
      CREATE FUNCTION lose_once() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF nextval('tries') = 1 THEN
          RAISE EXCEPTION 'deadlock detected' USING ERRCODE = '40P01';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER lose_once BEFORE INSERT ON written FOR EACH ROW EXECUTE FUNCTION lose_once()`)
    let runs = 0
    db.transaction(() => {
      runs++
      db.prepare('INSERT INTO written (v) VALUES (?)').run('first')
    })()
    expect(runs).toBe(2)
    expect(db.prepare('SELECT v FROM written').pluck().all()).toEqual(['first'])
  })
})
