import { StageModel } from '../models/StageModel';
import { TransactionModel } from '../models/TransactionModel';
import { UserModel } from '../models/UserModel';
import { readAmount } from '../models/rowValues';
import { insertStatement, rowMaps, updateStatement } from './rowMaps';
import {
  CREATE_STAGES,
  CREATE_TRANSACTIONS,
  CREATE_USERS,
  DB_FILENAME,
  SCHEMA_VERSION,
} from './schema';
import { openWorkerClient } from './sqlite/openWorkerClient';
import type { SqlClient } from './sqlite/SqlClient';

/** A started connection: its client, and how to stop it after a failed open. */
export interface Connector {
  (): { client: SqlClient; terminate(): void };
}

/** The store's single access object: every read and write of the app goes through it. */
export class DBHelper {
  private static _instance: DBHelper | undefined;

  /** The one instance of the app, talking to the database worker. */
  static get instance(): DBHelper {
    return (DBHelper._instance ??= new DBHelper(openWorkerClient));
  }

  private _db: SqlClient | null = null;
  private _opening: Promise<SqlClient> | null = null;

  /** Tests make their own instance over an in-memory database; the app uses `instance`. */
  constructor(private readonly _connect: Connector) {}

  /** The open connection; the first use opens the file, and overlapping first uses share that open. */
  get database(): Promise<SqlClient> {
    if (this._db) return Promise.resolve(this._db);
    this._opening ??= this._initDB().then(
      (db) => {
        this._db = db;
        return db;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  /** Opens the file and brings its schema to the current version; a failed open leaves nothing held. */
  async _initDB(): Promise<SqlClient> {
    const connection = this._connect();
    try {
      await connection.client.open(DB_FILENAME, SCHEMA_VERSION, DBHelper._onCreate(SCHEMA_VERSION));
    } catch (error) {
      connection.terminate();
      throw error;
    }
    return connection.client;
  }

  /**
   * The statements that create the tables of a new file. The worker runs them
   * inside the open's BEGIN EXCLUSIVE transaction when it finds version 0.
   */
  static _onCreate(_version: number): readonly string[] {
    return [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS];
  }

  async getUser(): Promise<UserModel | null> {
    const db = await this.database;
    const [row] = rowMaps(await db.exec('SELECT * FROM users LIMIT 1'));
    return row ? UserModel.fromMap(row) : null;
  }

  async insertUser(user: UserModel): Promise<number> {
    const db = await this.database;
    const { sql, bind } = insertStatement('users', user.toMap());
    return Number((await db.exec(sql, bind)).lastInsertRowid);
  }

  async updateUserBalance(userId: number, totalBalance: bigint): Promise<void> {
    const db = await this.database;
    await db.exec('UPDATE users SET total_balance = ? WHERE id = ?', [totalBalance, userId]);
  }

  async getStages(userId: number): Promise<StageModel[]> {
    const db = await this.database;
    const result = await db.exec(
      'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC',
      [userId],
    );
    return rowMaps(result).map((row) => StageModel.fromMap(row));
  }

  async getCurrentStage(userId: number): Promise<StageModel | null> {
    const db = await this.database;
    const result = await db.exec(
      'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1',
      [userId],
    );
    const [row] = rowMaps(result);
    return row ? StageModel.fromMap(row) : null;
  }

  async updateStage(stage: StageModel): Promise<void> {
    const db = await this.database;
    const { sql, bind } = updateStatement('stages', stage.toMap());
    await db.exec(sql, bind);
  }

  /** Stores a whole plan in one transaction: every stage or none. */
  async insertStages(stages: readonly StageModel[]): Promise<void> {
    const db = await this.database;
    await db.batch(
      'IMMEDIATE',
      stages.map((stage) => insertStatement('stages', stage.toMap())),
    );
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    const db = await this.database;
    const result = await db.exec(
      'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC',
      [userId, stageNumber],
    );
    return rowMaps(result).map((row) => TransactionModel.fromMap(row));
  }

  /** The sum of the stage's entries, 0 when it has none; a sum past 64 bits is SQLite's error. */
  async getStageTotal(userId: number, stageNumber: number): Promise<bigint> {
    const db = await this.database;
    const [row] = rowMaps(
      await db.exec(
        'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?',
        [userId, stageNumber],
      ),
    );
    return row ? readAmount(row, 'total', true) : 0n;
  }

  async insertTransaction(entry: TransactionModel): Promise<number> {
    const db = await this.database;
    const { sql, bind } = insertStatement('transactions', entry.toMap());
    return Number((await db.exec(sql, bind)).lastInsertRowid);
  }
}
