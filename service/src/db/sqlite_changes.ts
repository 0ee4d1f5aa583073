import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';

/**
 * Tells, for about a microsecond, whether a SQLite database may have changed since an
 * earlier look, so that what is read on every request (the catalogue and places versions)
 * is read again only then. `generation()` moves on whenever one of these has changed:
 *
 * - SQLite's count of the rows this connection has inserted, changed or deleted since it
 *   was opened (`total_changes()`): every statement run on it counts, however it was run
 *   (Kysely, prepared queries, the connection used directly), triggers included; a write
 *   rolled back still counts, which only costs a read;
 * - what other connections, in this process or another, have committed. With a
 *   write-ahead log every commit rewrites the log's index header at the start of the
 *   `-shm` file (it holds the last frame, a counter of changes and checksums; SQLite's
 *   documented WAL-index format), which is read here with one system call. Without a log
 *   (or should the header not be of the known version) `PRAGMA data_version` tells
 *   instead, which changes whenever another connection has committed; it opens a read
 *   transaction, which costs several times as much.
 *
 * While a caller has the connection (or a transaction is open on it) nothing can be told:
 * its writes are not committed yet, and the caller reads in its turn as before.
 */
export class SqliteChanges {
  private readonly ownChanges: BetterSqlite3.Statement;
  private readonly othersCommits: BetterSqlite3.Statement;
  private shm: number | undefined;
  /** The index header as last seen, and the buffer the next look reads into. */
  private seen = Buffer.alloc(HEADERS_LENGTH);
  private next = Buffer.alloc(HEADERS_LENGTH);
  private seenOwn = -1;
  private seenOthers = -1;
  private count = 0;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly connectionFree: () => boolean,
    /** The database file when it has a write-ahead log, else undefined. */
    private logged: string | undefined,
  ) {
    this.ownChanges = sqlite.prepare('SELECT total_changes()').pluck();
    this.othersCommits = sqlite.prepare('PRAGMA data_version').pluck();
  }

  /**
   * A number that stays the same while nothing was committed to the database, or undefined
   * while this cannot be told (the connection is in use or in a transaction). Take it right
   * before the read it is to vouch for, with no turn of the event loop in between.
   */
  generation(): number | undefined {
    if (!this.connectionFree() || this.sqlite.inTransaction) return undefined;
    try {
      const own = this.ownChanges.get() as number;
      const others = this.readHeaders() ? 0 : (this.othersCommits.get() as number);
      if (own !== this.seenOwn || others !== this.seenOthers || !this.next.equals(this.seen)) {
        this.count++;
        [this.seen, this.next] = [this.next, this.seen];
        this.seenOwn = own;
        this.seenOthers = others;
      }
      return this.count;
    } catch {
      // The connection is busy with a statement being iterated: nothing told, read as before.
      return undefined;
    }
  }

  /** Reads both copies of the log's index header into `next`; false when they cannot be read. */
  private readHeaders(): boolean {
    if (this.logged === undefined) return false;
    try {
      this.shm ??= fs.openSync(`${this.logged}-shm`, 'r');
    } catch {
      this.logged = undefined;
      return false;
    }
    if (fs.readSync(this.shm, this.next, 0, HEADERS_LENGTH, 0) !== HEADERS_LENGTH) return false;
    // The header's first field is its format's version (in the machine's byte order).
    return this.next.readUInt32LE(0) === WAL_INDEX_VERSION || this.next.readUInt32BE(0) === WAL_INDEX_VERSION;
  }

  close(): void {
    if (this.shm !== undefined) fs.closeSync(this.shm);
    this.shm = undefined;
  }
}

/** Two copies of the 48-byte header: a writer updates the second, then the first. */
const HEADERS_LENGTH = 96;
/** The WAL-index format SQLite has written since 3.7.0. */
const WAL_INDEX_VERSION = 3007000;
