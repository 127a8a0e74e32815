/** The part of the native SQLite plugin's connection manager used to reach one database. */
export interface NativeConnections<Db> {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<Db>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<Db>;
}

/**
 * Takes up the manager's connection to the database where it still holds a consistent one
 * (after a reload of the web view), else makes a new one; then opens it.
 */
export async function openNativeDatabase<Db extends { open(): Promise<void> }>(connections: NativeConnections<Db>, name: string): Promise<Db> {
  const consistent = (await connections.checkConnectionsConsistency()).result;
  const known = (await connections.isConnection(name, false)).result;
  const db =
    consistent && known ? await connections.retrieveConnection(name, false) : await connections.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}
