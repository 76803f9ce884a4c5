import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * One schema step. `id` is recorded once applied, so a step never runs twice;
 * later steps may alter tables created by earlier ones (ALTER TABLE ...).
 */
export interface Migration {
  id: string
  up: string | ((db: Db) => void)
}

/** What a piece of the server contributes to the database. */
export interface SchemaModule {
  name: string
  migrations?: readonly Migration[]
  /** Runs once per module, inside a transaction, after every migration has run. */
  seed?: (db: Db) => void
}

export function openDatabase(file: string, modules: readonly SchemaModule[]): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db, modules)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export function migrate(db: Db, modules: readonly SchemaModule[]): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
  `)
  const seen = new Set<string>()
  for (const mod of modules) {
    for (const step of mod.migrations ?? []) {
      const id = `${mod.name}:${step.id}`
      if (seen.has(id)) throw new Error(`duplicate migration ${id}`)
      seen.add(id)
    }
  }
  const applied = db.prepare<[string], { id: string }>('SELECT id FROM _migrations WHERE id = ?')
  const record = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)')
  for (const mod of modules) {
    for (const step of mod.migrations ?? []) {
      const id = `${mod.name}:${step.id}`
      if (applied.get(id)) continue
      db.transaction(() => {
        if (typeof step.up === 'string') db.exec(step.up)
        else step.up(db)
        record.run(id, nowSeconds())
      })()
    }
  }
  const seeded = db.prepare<[string], { module: string }>('SELECT module FROM _seeds WHERE module = ?')
  const recordSeed = db.prepare('INSERT INTO _seeds (module, applied_at) VALUES (?, ?)')
  for (const mod of modules) {
    const seed = mod.seed
    if (!seed || seeded.get(mod.name)) continue
    db.transaction(() => {
      seed(db)
      recordSeed.run(mod.name, nowSeconds())
    })()
  }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
