/*
 * Creates the tables for users, login tokens and shops, fills in the demo accounts with one shop,
 * and reads users back. Lookups by id and by mobile share one column list without the two hashes,
 * which have a reader of their own. A login answer is then built from such a row and the plain
 * token: cents become a decimal text, and the back-office session is derived from the token.
 */
import type { Db, Migration, SchemaModule } from './db'
import { nowSeconds } from './db'
import { formatMoney } from './money'
import { hashSecretSync } from './password'
import { sellerSession } from './seller-session'

/** A user row without its secrets: what handlers get as `user`. */
export interface AuthUser {
  id: number
  username: string
  nickname: string
  /**
   * Null when the account has no number; UNIQUE still lets several rows hold null in SQLite.
   */
  mobile: string | null
  avatar: string
  gender: number
  birthday: string | null
  bio: string
  /**
   * Whole cents; the CHECK on the column refuses a value below 0.
   */
  money_cents: number
  score: number
  level: number
  pushs: number
  voice: number
  shock: number
  status: number
  createtime: number
  updatetime: number
}

/** Column list for reading an AuthUser; never select the hash columns into it. */
export const USER_COLUMNS =
  'id, username, nickname, mobile, avatar, gender, birthday, bio, money_cents, score, level, pushs, voice, shock, status, createtime, updatetime'

/**
 * Equals the column default of status, so a row inserted without one, as insertUser does, starts
 * with this value.
 */
export const USER_ACTIVE = 1

/**
 * users comes first because the other two tables refer to it. Usernames compare without regard to
 * ASCII case, so 'demo' and 'Demo' collide. token_hash must hold the hex SHA-256 of the token,
 * because the seller session is checked by signing that column again. shop.user_id is UNIQUE, so a
 * user has at most one shop. IF NOT EXISTS leaves a table that is already there as it is, so a new
 * column needs a new migration.
 */
const migrations: Migration[] = [
  {
    id: '001-users',
    up: `
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL,
        mobile TEXT UNIQUE,
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT,
        bio TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
        score INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1,
        password_hash TEXT,
        pay_password_hash TEXT,
        pushs INTEGER NOT NULL DEFAULT 1,
        voice INTEGER NOT NULL DEFAULT 1,
        shock INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 1,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS user_token (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        expiretime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS user_token_user ON user_token (user_id);
      CREATE TABLE IF NOT EXISTS shop (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        shopname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        isself INTEGER NOT NULL DEFAULT 0,
        state INTEGER NOT NULL DEFAULT 1,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
    `,
  },
]

export interface SeedUser {
  mobile: string
  username: string
  nickname: string
  /**
   * Plain text here; insertUser hashes it before it is stored.
   */
  password: string
  /**
   * Null stores no hash, and verifySecret then answers false for every input.
   */
  payPassword: string | null
  /**
   * In cents, unlike the decimal text of a login answer: 500000 is shown there as 5000.00.
   */
  money: number
  avatar: string
  gender: number
  birthday: string | null
  bio: string
}

/** The demo accounts; tests and browser tests log in with these. */
export const SEED_USERS = {
  buyer: {
    mobile: '0912345678',
    username: 'demo',
    nickname: '示範買家',
    password: 'demo1234',
    payPassword: '123456',
    money: 500000,
    avatar: '/seed/avatar-1.png',
    gender: 1,
    birthday: '1995-05-20',
    bio: '喜歡逛市集，也喜歡分享好物。',
  },
  second: {
    mobile: '0922333444',
    username: 'demo2',
    nickname: '第二位買家',
    password: 'demo5678',
    payPassword: null,
    money: 120000,
    avatar: '/seed/avatar-2.png',
    gender: 0,
    birthday: null,
    bio: '',
  },
  seller: {
    mobile: '0933444555',
    username: 'seller',
    nickname: '小舖店長',
    password: 'seller1234',
    payPassword: '654321',
    money: 0,
    avatar: '/seed/avatar-3.png',
    gender: 1,
    birthday: null,
    bio: '用心挑選每一件商品。',
  },
} satisfies Record<string, SeedUser>

export const SEED_SHOP = {
  shopname: '好物小舖',
  avatar: '/seed/shop-1.png',
  image: '/seed/banner-1.png',
  bio: '<p>精選生活雜貨，台灣在地出貨。</p>',
  city: '臺灣/臺北市/大安區',
}

/**
 * The opening balance goes in with the row itself, so the user's first ledger movement starts from
 * it. Score, level, status and the three settings take their column defaults. A username or mobile
 * that is already taken makes the insert throw.
 */
export function insertUser(db: Db, u: SeedUser): number {
  const now = nowSeconds()
  const info = db
    .prepare(
      `INSERT INTO users (username, nickname, mobile, avatar, gender, birthday, bio, money_cents,
         password_hash, pay_password_hash, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      u.nickname,
      u.mobile,
      u.avatar,
      u.gender,
      u.birthday,
      u.bio,
      u.money,
      hashSecretSync(u.password),
      u.payPassword === null ? null : hashSecretSync(u.payPassword),
      now,
      now,
    )
  // id is the INTEGER PRIMARY KEY, so the rowid SQLite reports is the new user's id.
  return Number(info.lastInsertRowid)
}

/**
 * The seller must be inserted before the shop, which needs the returned id. A second run on the
 * same tables would throw on the UNIQUE usernames.
 */
function seed(db: Db): void {
  insertUser(db, SEED_USERS.buyer)
  insertUser(db, SEED_USERS.second)
  const sellerId = insertUser(db, SEED_USERS.seller)
  const now = nowSeconds()
  db.prepare(
    `INSERT INTO shop (user_id, shopname, avatar, image, bio, city, isself, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(sellerId, SEED_SHOP.shopname, SEED_SHOP.avatar, SEED_SHOP.image, SEED_SHOP.bio, SEED_SHOP.city, now, now)
}

/**
 * seed writes to the tables that migrations creates, so the migrations have to run first.
 */
export const usersSchema: SchemaModule = { name: 'users', migrations, seed }

/**
 * Finds a user whatever the status; a caller that wants active users only has to compare it with
 * USER_ACTIVE.
 */
export function findUserById(db: Db, id: number): AuthUser | null {
  return db.prepare<[number], AuthUser>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) ?? null
}

/**
 * The text is matched exactly and the column is UNIQUE, so there is one row at most, and a number
 * spelled with spaces finds none.
 */
export function findUserByMobile(db: Db, mobile: string): AuthUser | null {
  return db.prepare<[string], AuthUser>(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) ?? null
}

/** Password hashes of a user, for login and payment checks only. */
export function userSecrets(
  db: Db,
  id: number,
): { password_hash: string | null; pay_password_hash: string | null } | null {
  // Null as the whole answer means there is no such user; a null field means the user exists but
  // has not got that secret.
  return (
    db
      .prepare<[number], { password_hash: string | null; pay_password_hash: string | null }>(
        'SELECT password_hash, pay_password_hash FROM users WHERE id = ?',
      )
      .get(id) ?? null
  )
}

/** The logged-in user record the app keeps (its `UserState`), as login answers carry it. */
export function userState(user: AuthUser, token: string) {
  // token has to be the plain login token, not its digest, since sellerSession hashes it itself;
  // an empty token gives an empty session. A null mobile or birthday is sent as an empty text.
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    gender: user.gender,
    birthday: user.birthday ?? '',
    bio: user.bio,
    money: formatMoney(user.money_cents),
    score: user.score,
    level: user.level,
    token,
    // for the seller back office's web view
    session: sellerSession(user.id, token),
    pushs: user.pushs,
    voice: user.voice,
    shock: user.shock,
  }
}
