import { SqliteDialect, type DatabaseConnection, type Driver, type SqliteDialectConfig, type TransactionSettings } from 'kysely';

/*
 * SQLite has one connection, which Kysely hands to one caller at a time. Kysely's own
 * wait wakes every waiting caller each time the connection is handed back, and all but
 * one of them go back to waiting: with tens of requests waiting while a group commit
 * syncs the log, that is tens of wake-ups (and their promises) per statement. Here the
 * waiting callers queue and the connection goes to the first of them, in the order they
 * asked for it.
 */

/** The turns on one connection: whoever has it, and who waits for it, first come first served. */
export class ConnectionTurns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** No one has the connection and no one waits for it. */
  get free(): boolean {
    return !this.held;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs `work` with the connection once every caller that asked before has had it. */
  async inTurn<T>(work: () => T): Promise<T> {
    await this.acquire();
    try {
      return work();
    } finally {
      this.release();
    }
  }

  /** Hands the connection to the first waiting caller (it stays held), or frees it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Kysely's SQLite driver, its connection handed out in turns. */
class TurnTakingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly turns: ConnectionTurns,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.acquire();
    try {
      // Never waits: whoever had the connection has handed it back to the inner driver.
      return await this.inner.acquireConnection();
    } catch (error) {
      this.turns.release();
      throw error;
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The inner driver frees the connection before its promise settles: the next turn starts at once.
    const released = this.inner.releaseConnection(connection);
    this.turns.release();
    return released;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (...args) => this.inner.savepoint!(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) => this.inner.rollbackToSavepoint!(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this.inner.releaseSavepoint!(...args);

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect whose one connection is handed out in `turns`. */
export class TurnTakingSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly turns: ConnectionTurns,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(super.createDriver(), this.turns);
  }
}
