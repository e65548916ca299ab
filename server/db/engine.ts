// The one seam between the service and a database: PGlite or a real PostgreSQL.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
}

export interface ExecOptions {
  /** Receives the text of each NOTICE the statements raise (a migration listing its repairs). */
  onNotice?: (message: string) => void;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters (migrations). */
  exec(sql: string, options?: ExecOptions): Promise<void>;
}

export interface Engine extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT; rolls back when fn throws. On PGlite calls queue in arrival order. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  close(): Promise<void>;
}
