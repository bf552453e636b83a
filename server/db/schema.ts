// Base tables that every area builds on. Areas add their own tables (and columns) in their modules.

export interface UserRow {
  id: number
  account: string
  mobile: string
  /** on rows read from the table; never on ctx.user, so that no reply can carry it by accident */
  password_hash?: string
  /** 'student' | 'teacher' | 'staff' */
  role: string
  name: string
  realname: string
  sex: number
  /** level number, higher is stronger; its text is the level table's (src/shared/levels.ts) */
  level: number
  level_str: string
  /** membership type, 0 = not a member */
  type_id: number
  qe_type: number
  headimgurl: string
  bsscore: number
  zhidou: number
  jindou: number
  qx_id: number
  tranname: string
  catid: string
  is_authentication: number
  created_at: number
  /** 1 once the account was cancelled */
  cancelled: number
  /** the region (`city_id`) of the player form; added by the players area */
  areacode?: number
}

/** One online game; JSON columns hold lists (ops, luozi, scorelog). Field names as the game server sends them. */
export interface GameRow {
  id: number
  appoint_id: number
  status: number
  result: number
  type: number
  chi_num: number
  total_time: number
  bid: number
  wid: number
  uid: number
  to_uid: number
  uidtime: number
  tuidtime: number
  addtime: number
  steptime: number
  /** user id of a pending counting request, 0 none (the per-reader apply_uid_type is derived from it) */
  apply_uid: number
  /** 1 while counting is under way */
  counting: number
  bnum: number
  wnum: number
  changeinfo: string
  ops: string
  luozi: string
  ktgo_xspd: string
  looks: number
  overtime: number
  result_text: string
  scorelog: string
}

export const baseSchema: readonly string[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'student',
    name TEXT NOT NULL DEFAULT '',
    realname TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    level INTEGER NOT NULL DEFAULT 1,
    level_str TEXT NOT NULL DEFAULT '',
    type_id INTEGER NOT NULL DEFAULT 0,
    qe_type INTEGER NOT NULL DEFAULT 0,
    headimgurl TEXT NOT NULL DEFAULT '',
    bsscore INTEGER NOT NULL DEFAULT 0,
    zhidou INTEGER NOT NULL DEFAULT 0,
    jindou INTEGER NOT NULL DEFAULT 0,
    qx_id INTEGER NOT NULL DEFAULT 0,
    tranname TEXT NOT NULL DEFAULT '',
    catid TEXT NOT NULL DEFAULT '',
    is_authentication INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX users_mobile ON users (mobile)',
  `CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    appoint_id INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    result INTEGER NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 1,
    chi_num INTEGER NOT NULL DEFAULT 0,
    total_time INTEGER NOT NULL DEFAULT 1800,
    bid INTEGER NOT NULL,
    wid INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    to_uid INTEGER NOT NULL,
    uidtime INTEGER NOT NULL DEFAULT 0,
    tuidtime INTEGER NOT NULL DEFAULT 0,
    addtime INTEGER NOT NULL,
    steptime INTEGER NOT NULL DEFAULT 0,
    apply_uid INTEGER NOT NULL DEFAULT 0,
    bnum REAL NOT NULL DEFAULT 0,
    wnum REAL NOT NULL DEFAULT 0,
    changeinfo TEXT NOT NULL DEFAULT '',
    ops TEXT NOT NULL DEFAULT '[]',
    luozi TEXT NOT NULL DEFAULT '[]',
    ktgo_xspd TEXT NOT NULL DEFAULT 'null',
    looks INTEGER NOT NULL DEFAULT 0,
    overtime INTEGER NOT NULL DEFAULT 0,
    result_text TEXT NOT NULL DEFAULT '',
    scorelog TEXT NOT NULL DEFAULT '[]'
  )`,
  'CREATE INDEX games_appoint ON games (appoint_id)',
  `CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '0.00',
    teacher_id INTEGER NOT NULL REFERENCES users (id),
    hours INTEGER NOT NULL DEFAULT 0
  )`,
  // kind 1: one-to-one, 2: multi-room; status 0 planned, 1 running, 2 finished
  `CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses (id),
    teacher_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    kind INTEGER NOT NULL DEFAULT 1,
    meet_number TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0
  )`,
  // the students of a lesson; room is the room number of a multi-room lesson ('' for one-to-one)
  `CREATE TABLE lesson_members (
    lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    room TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (lesson_id, user_id)
  )`,
  // problems as the exercise endpoints send them: daan is the answer tree text, pipu_b/pipu_w the setup
  `CREATE TABLE problems (
    id INTEGER PRIMARY KEY,
    q TEXT NOT NULL,
    sz TEXT NOT NULL DEFAULT '19',
    daan TEXT NOT NULL DEFAULT '',
    biaoji TEXT NOT NULL DEFAULT '',
    pipu_b TEXT NOT NULL DEFAULT '',
    pipu_w TEXT NOT NULL DEFAULT '',
    blackfirst INTEGER NOT NULL DEFAULT 1,
    videourl TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    level_id INTEGER NOT NULL DEFAULT 0,
    knowledge_id INTEGER NOT NULL DEFAULT 0
  )`,
  'ALTER TABLE games ADD COLUMN counting INTEGER NOT NULL DEFAULT 0',
  // the last use of a session: it ends after a period without one
  'ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0',
  // 1 once the account was cancelled: it signs in no more
  'ALTER TABLE users ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0',
  // short-lived grants to write one object (a lesson's recorded video); only the grant's hash is kept
  `CREATE TABLE oss_grants (
    grant_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    object_key TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  // a lesson the school opens to guests: its share link gives watch credentials and its replays
  'ALTER TABLE lessons ADD COLUMN open_to_guests INTEGER NOT NULL DEFAULT 0',
  // a device test room: any teacher enters it as its teacher
  'ALTER TABLE lessons ADD COLUMN open_test_room INTEGER NOT NULL DEFAULT 0',
]
