// The stand-in's SQLite database: schema, first-start seed and every query.
// All statements are prepared with parameters; no value is ever spliced into SQL.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from './passwords';
import { seedMenu, seedNotifications, seedParticipants, seedSlides } from './seed';
import { demoPassword, limits, settings } from './settings';

export type Db = Database.Database;

/**
 * A row of the participants table, with the column names kept as they are in SQL. Queries that use
 * SELECT * are cast to this type unchecked, so at run time the object also carries email_key and
 * created_at, which are not declared here.
 */
export interface Participant {
  id: number;
  code: string;
  name: string;
  email: string;
  mobile: string;
  course: string;
  participant_class: string;
  profile_url: string;
  photo: string;
  login_attempt: string;
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  profile_complete: number;
  password_hash: string;
}

export interface MenuRow {
  title: string;
  link: string;
}

export interface SlideRow {
  text: string;
  url: string;
  show_slider: string | null;
  message: string;
}

export interface NotificationRow {
  code: string;
  /**
   * 1 when the seed gave the code as a number, 0 when it was a string. The code column is text
   * either way, so this flag is the only record of the original type.
   */
  code_is_number: number;
  label: string | null;
  name: string;
  content: string;
  created_on: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /**
   * Absent, rather than null, for mails stored without a code; outbox() sees to that.
   */
  code?: string;
  sentAt: string;
}

/**
 * Runs at each open, so every statement has to be repeatable. IF NOT EXISTS leaves an existing
 * table exactly as it is: a column added here does not reach a database file created earlier.
 * Sessions store when they began, while otp_requests and reset_tokens store when they end.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  course TEXT NOT NULL,
  participant_class TEXT NOT NULL,
  profile_url TEXT NOT NULL,
  photo TEXT NOT NULL,
  login_attempt TEXT NOT NULL,
  profile_complete INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY,
  email_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS menu (
  id INTEGER PRIMARY KEY,
  course TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  url TEXT NOT NULL,
  show_slider TEXT,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  code_is_number INTEGER NOT NULL,
  participant_class TEXT NOT NULL,
  position INTEGER NOT NULL,
  label TEXT,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  created_on TEXT NOT NULL
);
`;

/**
 * Shared by the seed and addParticipant, so a new column needs a value in both. The id is left out
 * and SQLite assigns it.
 */
const INSERT_PARTICIPANT = `INSERT INTO participants (code, name, email, email_key, mobile, course, participant_class,
    profile_url, photo, login_attempt, profile_complete, password_hash, created_at)
  VALUES (@code, @name, @email, @emailKey, @mobile, @course, @participantClass, @profileUrl, @photo,
    @loginAttempt, @profileComplete, @passwordHash, @now)`;

/** Addresses are compared without regard to case or outer blanks. */
export function emailKey(email: string): string {
  // The result goes into email_key, which carries the UNIQUE constraint, while the email column
  // keeps the address as it was given. Each write and lookup by address must use this same
  // function, or rows stop matching.
  return email.trim().toLowerCase();
}

/**
 * The same text gives the same digest, with no salt, which is what lets a token be found by an
 * equality test on token_hash. Passwords take another route, through hashPassword.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The way to get a usable Store: the constructor itself neither creates tables nor seeds. It is
 * async only because seeding hashes passwords; every later query is synchronous.
 */
export async function openStore(dbPath: string = settings.dbPath): Promise<Store> {
  // An in-memory database has no directory to create. For a file, missing parent folders are made
  // first, because opening the database does not create them.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it has to be set at each open.
    // The REFERENCES clauses are enforced only while it is on.
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // The marker row, not the presence of participants, decides whether to seed. Deleting
    // participants therefore does not bring the demo data back.
    const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
    if (!seeded) await seed(db);
    return new Store(db);
  } catch (err) {
    // Releases the file when the schema or the seed fails, since the caller gets no Store to
    // close.
    db.close();
    throw err;
  }
}

async function seed(db: Db): Promise<void> {
  // Hashing is awaited, and a better-sqlite3 transaction function must be synchronous, so all
  // hashes are computed up front and looked up by participant code inside the transaction.
  const hashes = new Map<string, string>();
  for (const p of seedParticipants) {
    hashes.set(p.code, await hashPassword(demoPassword(p.kind)));
  }
  const now = Date.now();
  // All seed rows and the marker are committed together. If one insert fails, everything rolls
  // back and the next start seeds again from an empty state, instead of hitting UNIQUE errors on
  // leftovers.
  db.transaction(() => {
    const addParticipant = db.prepare(INSERT_PARTICIPANT);
    for (const p of seedParticipants) {
      // The flag is turned into 1 or 0 because better-sqlite3 refuses to bind a JavaScript
      // boolean.
      addParticipant.run({
        code: p.code,
        name: p.name,
        email: p.email,
        emailKey: emailKey(p.email),
        mobile: p.mobile,
        course: p.course,
        participantClass: p.participantClass,
        profileUrl: p.profileUrl,
        photo: p.photo,
        loginAttempt: p.loginAttempt,
        profileComplete: p.profileComplete ? 1 : 0,
        passwordHash: hashes.get(p.code),
        now,
      });
    }
    const addMenu = db.prepare(
      'INSERT INTO menu (course, position, title, link) VALUES (?, ?, ?, ?)',
    );
    // Every menu entry is filed under the course of the first seed participant, so menuFor returns
    // an empty list for any other course. The array index becomes the position, which makes the
    // order in the seed the order shown.
    seedMenu.forEach((m, i) => addMenu.run(seedParticipants[0].course, i, m.title, m.link));
    const addSlide = db.prepare(
      'INSERT INTO slides (position, text, url, show_slider, message) VALUES (?, ?, ?, ?, ?)',
    );
    seedSlides.forEach((s, i) => addSlide.run(i, s.text, s.url, s.showSlider, s.message));
    const addNotification = db.prepare(
      `INSERT INTO notifications (code, code_is_number, participant_class, position, label, name, content, created_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A code of 42 is stored as '42' with the flag 1, and a code of '42' as '42' with the flag 0.
    // The two would collide on the UNIQUE code column, so seed codes must differ as text.
    seedNotifications.forEach((n, i) =>
      addNotification.run(
        String(n.code),
        typeof n.code === 'number' ? 1 : 0,
        n.participantClass,
        i,
        n.label,
        n.name,
        n.content,
        n.createdOn,
      ),
    );
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'seeded',
      new Date(now).toISOString(),
    );
  })();
}

export class Store {
  constructor(readonly db: Db) {}

  participantByEmail(email: string): Participant | undefined {
    return this.db
      .prepare('SELECT * FROM participants WHERE email_key = ?')
      .get(emailKey(email)) as Participant | undefined;
  }

  participantByCode(code: string): Participant | undefined {
    return this.db.prepare('SELECT * FROM participants WHERE code = ?').get(code) as
      Participant | undefined;
  }

  /** Fails (UNIQUE) when the address is taken; the caller checks first and treats a race the same way. */
  addParticipant(p: {
    name: string;
    email: string;
    mobile: string;
    passwordHash: string;
  }): Participant {
    // New participants take their course and class from the first seed participant, which gives
    // them the seeded menu.
    const template = seedParticipants[0];
    return this.db.transaction(() => {
      // With a highest id of 3 this yields 1004, so the code is ORV1004 and the row gets id 4.
      // Reading the maximum and inserting share one transaction, so both work from the same state
      // of the table.
      const next = this.db
        .prepare('SELECT COALESCE(MAX(id), 0) + 1001 AS n FROM participants')
        .get() as { n: number };
      const code = `ORV${next.n}`;
      this.db.prepare(INSERT_PARTICIPANT).run({
        code,
        name: p.name,
        email: p.email,
        emailKey: emailKey(p.email),
        mobile: p.mobile,
        course: template.course,
        participantClass: template.participantClass,
        profileUrl: `~/profile/complete?code=${code}`,
        photo: '',
        loginAttempt: 'FirstTimeLogin',
        profileComplete: 0,
        passwordHash: p.passwordHash,
        now: Date.now(),
      });
      // Reads the row back within the transaction, so the insert above is visible and the result
      // cannot be undefined.
      return this.participantByCode(code)!;
    })();
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  setPasswordHash(participantId: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE participants SET password_hash = ? WHERE id = ?')
      .run(passwordHash, participantId);
  }

  /** Returns the new session id; only its hash is kept. */
  openSession(participantId: number): string {
    // 24 random bytes become 48 hex characters. The caller gets the only plain copy, as the token
    // cannot be recovered from the stored hash.
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, participant_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), participantId, Date.now());
    return token;
  }

  /**
   * Expiry is worked out at read time from created_at, so a changed sessionLifetimeMs also applies
   * to sessions already open. The comparison is strict: a session exactly that old no longer
   * counts. Looking a session up does not extend it.
   */
  participantBySession(sessionId: string): Participant | undefined {
    if (!sessionId) return undefined;
    return this.db
      .prepare(
        `SELECT p.* FROM sessions s JOIN participants p ON p.id = s.participant_id
         WHERE s.token_hash = ? AND s.created_at > ?`,
      )
      .get(sha256(sessionId), Date.now() - limits.sessionLifetimeMs) as Participant | undefined;
  }

  /**
   * True if the participant has at least one unexpired session, whichever token it belongs to.
   */
  hasLiveSession(participantId: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM sessions WHERE participant_id = ? AND created_at > ?')
      .get(participantId, Date.now() - limits.sessionLifetimeMs);
  }

  /**
   * Notes only that this address asked, not the code itself. The address need not belong to a
   * participant, and repeated requests add rows side by side, each with its own expiry.
   */
  recordOtpRequest(email: string): void {
    this.db
      .prepare('INSERT INTO otp_requests (email_key, expires_at) VALUES (?, ?)')
      .run(emailKey(email), Date.now() + limits.otpLifetimeMs);
  }

  hasLiveOtpRequest(email: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM otp_requests WHERE email_key = ? AND expires_at > ?')
      .get(emailKey(email), Date.now());
  }

  /**
   * Removes every request for the address, live or expired, so hasLiveOtpRequest is false until
   * the next recordOtpRequest.
   */
  clearOtpRequests(email: string): void {
    this.db.prepare('DELETE FROM otp_requests WHERE email_key = ?').run(emailKey(email));
  }

  /** Returns the token for the reset link; only its hash is kept. */
  openResetToken(participantId: number): string {
    // base64url gives 32 characters without padding that can stand in a URL unescaped.
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, participant_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), participantId, Date.now() + limits.resetTokenLifetimeMs);
    return token;
  }

  /** A live token is used up by this call. */
  takeResetToken(token: string): Participant | undefined {
    // Lookup and deletion form one transaction, so a token yields a participant at most once. An
    // unknown or expired token returns undefined and deletes nothing.
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT participant_id FROM reset_tokens WHERE token_hash = ? AND expires_at > ?')
        .get(sha256(token), Date.now()) as { participant_id: number } | undefined;
      if (!row) return undefined;
      // Deletes by participant, not by token: using one reset link also ends any others issued to
      // the same person.
      this.db.prepare('DELETE FROM reset_tokens WHERE participant_id = ?').run(row.participant_id);
      return this.db
        .prepare('SELECT * FROM participants WHERE id = ?')
        .get(row.participant_id) as Participant;
    })();
  }

  /**
   * Checks without using the token up. The answer can be out of date by the time takeResetToken is
   * called, so that call's own result is the one to act on.
   */
  resetTokenIsLive(token: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND expires_at > ?')
      .get(sha256(token), Date.now());
  }

  addMail(mail: { to: string; subject: string; text: string; code?: string }): void {
    this.db
      .prepare(
        'INSERT INTO outbox (to_address, subject, text, code, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.text, mail.code ?? null, new Date().toISOString());
  }

  /** Newest first. */
  outbox(): Mail[] {
    const rows = this.db
      .prepare('SELECT id, to_address, subject, text, code, sent_at FROM outbox ORDER BY id DESC')
      .all() as {
      id: number;
      to_address: string;
      subject: string;
      text: string;
      code: string | null;
      sent_at: string;
    }[];
    // Maps the SQL column names to those of Mail and leaves the code key out altogether when the
    // column is null.
    return rows.map((r) => ({
      id: r.id,
      to: r.to_address,
      subject: r.subject,
      text: r.text,
      ...(r.code === null ? {} : { code: r.code }),
      sentAt: r.sent_at,
    }));
  }

  menuFor(course: string): MenuRow[] {
    return this.db
      .prepare('SELECT title, link FROM menu WHERE course = ? ORDER BY position')
      .all(course) as MenuRow[];
  }

  slides(): SlideRow[] {
    return this.db
      .prepare('SELECT text, url, show_slider, message FROM slides ORDER BY position')
      .all() as SlideRow[];
  }

  notificationsFor(participantClass: string): NotificationRow[] {
    return this.db
      .prepare(
        `SELECT code, code_is_number, label, name, content, created_on FROM notifications
         WHERE participant_class = ? ORDER BY position`,
      )
      .all(participantClass) as NotificationRow[];
  }

  /**
   * Takes the code as text, even for a notification whose seed code was a number.
   */
  notification(code: string): NotificationRow | undefined {
    return this.db
      .prepare(
        'SELECT code, code_is_number, label, name, content, created_on FROM notifications WHERE code = ?',
      )
      .get(code) as NotificationRow | undefined;
  }

  close(): void {
    // The check makes a second call do nothing.
    if (this.db.open) this.db.close();
  }
}
