// The platform services' files for code that runs on Node (Jest, the bench, scripts): the real
// SQLite connection, the in-memory session store and its mark, the store lock of a program that
// always holds its store, as on a device, Node's HTTP client in place of XMLHttpRequest, and the
// storage left on the databases directory's file system. Metro picks a platform file by itself;
// Node has no such rule.
module.exports = {
  sqlite_connection: 'src/core/database/sqlite_connection.node.ts',
  session_store: 'src/core/storage/session_store.memory.ts',
  stored_session_mark: 'src/core/storage/stored_session_mark.memory.ts',
  store_lock: 'src/core/database/store_lock.native.ts',
  http_transport: 'src/core/network/http_transport.node.ts',
  storage_space: 'src/core/storage/storage_space.node.ts',
};
