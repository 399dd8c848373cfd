import { openSqlDriver, type SqlDriver, type SqlExecutor } from '../platform/sqlDriver';
import { Tables, type TableSqlKey } from './Tables';
import { logger } from '../foundation/logger';

/** Hooks of the first open; in this app they only write debug lines. */
export interface OpenHooks {
  onConfigure?: () => void;
  onCreate?: () => void;
  onUpgrade?: (from: number) => void;
  onDowngrade?: (from: number) => void;
  onOpen?: () => void;
}

/** Where the database writes its debug lines (replaceable for tests). */
export const dbDebug = { log: (line: string): void => logger.debug(line) };

let shared: Promise<SqlDriver> | undefined;
let tableCheck: Promise<unknown> | undefined;

/** Opens "store.db"; every instance shares the one connection of the run. */
export class DbClient {
  db?: SqlDriver;
  readonly schemaVersion = 2;
  readonly databaseName = 'store.db';
  readonly tableNames = ['upAndDownModel', 'localFileControl', 'localFileControlTop'] as const;
  readonly tableSqlKeys: readonly TableSqlKey[] = ['upAndDownModel', 'localFileControlSql', 'localFileControlTopSql'];

  /** Opens with the debug hooks, then creates every missing table in order; 1 when done. */
  initdb(): Promise<number> {
    const run = this.checkTables();
    tableCheck ??= run.catch(() => undefined);
    return run;
  }

  private async checkTables(): Promise<number> {
    this.db = await this.open({
      onConfigure: () => dbDebug.log('数据库创建前、降级前、升级前调用'),
      onCreate: () => dbDebug.log('创建时调用'),
      onDowngrade: () => dbDebug.log('降级时调用'),
      onUpgrade: () => {},
      onOpen: () => dbDebug.log('重新打开时调用'),
    });
    for (let i = 0; i < this.tableNames.length; i++) {
      const name = this.tableNames[i];
      if (await this.isTableExits(name)) {
        dbDebug.log(`${name}表存在`);
        continue;
      }
      const key = this.tableSqlKeys[i];
      await this.createTable(Tables.createSql(key));
      dbDebug.log(`创建${key}表成功`);
    }
    return 1;
  }

  /**
   * The shared connection. The first use of a run starts the table check when nothing started it yet, and
   * every use waits for that check, so a first run's early statements do not meet missing tables.
   */
  async clientDb(): Promise<SqlDriver> {
    if (!tableCheck) void this.initdb().catch(() => undefined);
    const driver = await this.open();
    if (tableCheck) await tableCheck;
    this.db = driver;
    return this.db;
  }

  async isTableExits(name: string): Promise<boolean> {
    const { sql, params } = Tables.isTableExits(name);
    return (await this.requireDb().query(sql, params)).length > 0;
  }

  async createTable(sql: string): Promise<void> {
    await this.requireDb().exec(sql);
  }

  private requireDb(): SqlDriver {
    if (!this.db) throw new Error('DbClient.db has not been set: open the database first');
    return this.db;
  }

  private open(hooks: OpenHooks = {}): Promise<SqlDriver> {
    shared ??= this.firstOpen(hooks);
    return shared;
  }

  private async firstOpen(hooks: OpenHooks): Promise<SqlDriver> {
    const driver = await openSqlDriver(this.databaseName);
    dbDebug.log(`databasesPath:${driver.databasesPath}/${this.databaseName}`);
    hooks.onConfigure?.();
    await driver.transaction(async (tx) => {
      const from = await userVersion(tx);
      if (from === 0) hooks.onCreate?.();
      else if (from < this.schemaVersion) hooks.onUpgrade?.(from);
      else if (from > this.schemaVersion) hooks.onDowngrade?.(from);
      // PRAGMA takes no bound parameters; the value is this class's own integer constant.
      await tx.exec(`PRAGMA user_version = ${Math.trunc(this.schemaVersion)}`);
    }, 'exclusive');
    hooks.onOpen?.();
    return driver;
  }

  /** Forgets the connection of the run (tests only: each test gets a fresh database). */
  static resetForTests(): void {
    shared = undefined;
    tableCheck = undefined;
  }
}

async function userVersion(tx: SqlExecutor): Promise<number> {
  const rows = await tx.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}
