// Paths are sent as written: "%20" is the encoded space of the server's folder name.
export const LOGIN_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/login.php';
export const SYNC_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/sync.php';
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};
