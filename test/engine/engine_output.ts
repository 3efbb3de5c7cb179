// Runs inside the engine under check (Hermes or Node): results go out as one line of JSON in plain
// ASCII, so that no text (a lone surrogate included) depends on how the engine prints.

declare const print: (text: string) => void;

/** JSON of `value` with every code unit beyond ASCII written as a \u escape. */
export function asciiJson(value: unknown): string {
  const json = JSON.stringify(value) ?? 'undefined';
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < json.length; i += 1) {
    const code = json.charCodeAt(i);
    if (code < 0x7f) continue;
    out += json.slice(plainFrom, i) + '\\u' + code.toString(16).padStart(4, '0');
    plainFrom = i + 1;
  }
  return out + json.slice(plainFrom);
}

/** Bytes as lowercase hex pairs. */
export function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1)
    out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}

/** What a case gave, or the kind and message of what it threw. */
export type Outcome = { value: unknown } | { threw: string };

export function outcomeOf(run: () => unknown): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    const kind = error instanceof Error ? error.constructor.name : typeof error;
    return { threw: `${kind}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** Runs every case and prints one line: the outcomes by case name. */
export function printOutcomes(cases: Readonly<Record<string, () => unknown>>): void {
  const outcomes: Record<string, Outcome> = {};
  for (const name of Object.keys(cases)) outcomes[name] = outcomeOf(cases[name]);
  print(asciiJson(outcomes));
}
