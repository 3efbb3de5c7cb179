/** Endpoint paths as clients send them (the space percent-encoded). */
export const LOGIN_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/login.php';
export const SYNC_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/sync.php';
