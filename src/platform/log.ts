/**
 * Diagnostic output. `debugPrint` is the app-wide debug hook that start-up silences; `log` is a
 * plain console line that keeps its fixed prefix and is never silenced.
 */
let debugHook: (message: string) => void = (message) => console.debug(message);

export function debugPrint(message: string): void {
  debugHook(message);
}

export function setDebugPrint(hook: (message: string) => void): void {
  debugHook = hook;
}

export function log(line: string): void {
  console.log(line);
}

/** Text of a caught failure, the way it is written to the console. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
