/*
 * Exercises openDatabase against real SQLite files in a temporary folder. The first group opens
 * throwaway schema modules, some of them on the same file twice, to show that applied steps and
 * seeds are remembered and that a failed step leaves nothing behind. The second group opens the
 * real users schema and compares the stored rows with the seed constants they came from.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SchemaModule } from './db'
import { openDatabase } from './db'
import { verifySecretSync } from './password'
import { SEED_SHOP, SEED_USERS, findUserByMobile, userSecrets, usersSchema } from './users'
import { formatMoney } from './money'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-db-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('openDatabase', () => {
  it('creates the folder, uses WAL and runs migrations and seeds only once', () => {
    // The folder `nested` does not exist yet; opening works because openDatabase creates the
    // parent folder before it creates the file.
    const file = path.join(dir, 'nested', 'a.db')
    let seeds = 0
    const mod: SchemaModule = {
      name: 'notes',
      migrations: [
        { id: '1', up: 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)' },
        { id: '2', up: "ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT ''" },
      ],
      // The insert names `tag`, a column that exists only after step 2, so it also shows that
      // seeds run after the migrations. The counter tells a skipped seed from one that ran again.
      seed: (db) => {
        seeds++
        db.prepare("INSERT INTO note (body, tag) VALUES ('一', 'x')").run()
      },
    }
    const first = openDatabase(file, [mod])
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.close()
    // Reopening finds `notes:1` and `notes:2` in _migrations and `notes` in _seeds, so every step
    // is skipped. Running step 1 again would throw, because the table is already there.
    const again = openDatabase(file, [mod])
    expect(again.prepare('SELECT COUNT(*) AS n FROM note').get()).toEqual({ n: 1 })
    expect(seeds).toBe(1)
    again.close()
  })

  it('rolls back a failing migration and does not record it', () => {
    const file = path.join(dir, 'b.db')
    // The first CREATE succeeds and the second fails on the same name, so only the transaction's
    // rollback can remove `t`.
    const bad: SchemaModule = {
      name: 'bad',
      migrations: [{ id: '1', up: 'CREATE TABLE t (id INTEGER); CREATE TABLE t (id INTEGER);' }],
    }
    expect(() => openDatabase(file, [bad])).toThrow()
    // Same module name and step id, hence the same key `bad:1`. Had the failed attempt left `t`
    // behind, this CREATE would throw.
    const good: SchemaModule = { name: 'bad', migrations: [{ id: '1', up: 'CREATE TABLE t (id INTEGER)' }] }
    const db = openDatabase(file, [good])
    expect(db.prepare("SELECT id FROM _migrations WHERE id = 'bad:1'").get()).toEqual({ id: 'bad:1' })
    db.close()
  })

  it('refuses two modules that claim the same migration id', () => {
    // Both steps get the key `x:1`. The ids are compared before any step runs, so the error comes
    // from that check and not from SQLite.
    const m: SchemaModule = {
      name: 'x',
      migrations: [
        { id: '1', up: 'SELECT 1' },
        { id: '1', up: 'SELECT 1' },
      ],
    }
    expect(() => openDatabase(path.join(dir, 'c.db'), [m])).toThrow(/duplicate/)
  })
})

describe('seed users', () => {
  it('holds the demo accounts with hashed passwords and their balances', () => {
    const db = openDatabase(path.join(dir, 'seed.db'), [usersSchema])
    for (const u of Object.values(SEED_USERS)) {
      const row = findUserByMobile(db, u.mobile)
      expect(row).toMatchObject({ username: u.username, nickname: u.nickname })
      // The fallbacks here and below only satisfy the types: a missing row has already failed
      // toMatchObject.
      expect(formatMoney(row?.money_cents ?? -1)).toBe(formatMoney(u.money))
      const secrets = userSecrets(db, row?.id ?? 0)
      expect(secrets?.password_hash).not.toContain(u.password)
      expect(verifySecretSync(u.password, secrets?.password_hash)).toBe(true)
      expect(verifySecretSync('wrong-one', secrets?.password_hash)).toBe(false)
      // An account without a pay password must store null, not a hash of nothing.
      if (u.payPassword) expect(verifySecretSync(u.payPassword, secrets?.pay_password_hash)).toBe(true)
      else expect(secrets?.pay_password_hash).toBeNull()
    }
    expect(formatMoney(findUserByMobile(db, '0912345678')?.money_cents ?? 0)).toBe('5000.00')
    // Comparing the whole list proves there is exactly one shop and that it belongs to the seller.
    const shop = db.prepare<[], { shopname: string; user_id: number }>('SELECT shopname, user_id FROM shop').all()
    expect(shop).toEqual([
      { shopname: SEED_SHOP.shopname, user_id: findUserByMobile(db, SEED_USERS.seller.mobile)?.id },
    ])
    db.close()
  })
})
