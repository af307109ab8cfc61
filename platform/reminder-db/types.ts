/** A value a query takes as an argument or hands back in a row. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

/** Statements on one open database; values always travel as bound arguments (`?`), never in the text. */
export interface SqlRunner {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<Row>(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Several statements without arguments, for schema changes only. */
  exec(sql: string): Promise<void>;
}

/**
 * One SQL database file. Every call waits its turn, so a transaction never sees
 * another caller's statements between its own: on Android and in the browser alike.
 */
export interface SqlDatabase extends SqlRunner {
  /** Runs `work` in one write transaction: committed when it resolves, rolled back when it throws (and the failure rethrown). */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
}

/** The browser's storage gives the file to one tab at a time, and another tab of the app has it. */
export class OpenInAnotherTab extends Error {
  constructor(name: string) {
    super(`${name} is open in another tab`);
    this.name = 'OpenInAnotherTab';
  }
}

export interface ReminderDatabaseFacility {
  /**
   * The open database of that file name, created on first use; a failure to open
   * rejects (`OpenInAnotherTab` when another tab of the browser holds it), and the
   * next call tries again.
   */
  openDatabase(name: string): Promise<SqlDatabase>;
  /** Closes the file; the next `openDatabase` opens it afresh (as a reload of the app would). */
  closeDatabase(name: string): Promise<void>;
}
