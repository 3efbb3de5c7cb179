/**
 * Misbehaviours for testing clients against a failing server. Chosen only by the code that
 * starts the server; no request can switch one on.
 */
export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'error500'; message: string }
  | { kind: 'html'; status?: number }
  | { kind: 'commit-then-drop' };

/**
 * Reads a fault from its text form: "delay:<ms>", "error500[:<message>]", "html[:<status>]" or
 * "commit-then-drop".
 */
export function parseFault(text: string): Fault {
  const colon = text.indexOf(':');
  const kind = colon < 0 ? text : text.slice(0, colon);
  const arg = colon < 0 ? undefined : text.slice(colon + 1);
  switch (kind) {
    case 'delay': {
      const ms = Number(arg);
      if (arg === undefined || !Number.isInteger(ms) || ms < 0) break;
      return { kind, ms };
    }
    case 'error500':
      return { kind, message: arg ?? 'Internal server error.' };
    case 'html': {
      if (arg === undefined) return { kind };
      const status = Number(arg);
      if (!Number.isInteger(status) || status < 200 || status > 599) break;
      return { kind, status };
    }
    case 'commit-then-drop':
      if (arg === undefined) return { kind };
      break;
  }
  throw new Error(`unknown fault "${text}"`);
}
