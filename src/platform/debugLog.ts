// The debug log: lines for developers, never shown to the user. Repeated lines within a short
// window are dropped so that a failing loop cannot flood the log.

export type DebugLog = (line: string) => void;

const recent = new Map<string, number>();
const quietMs = 2000;

export const debugLog: DebugLog = (line) => {
  const now = Date.now();
  const last = recent.get(line);
  if (last !== undefined && now - last < quietMs) return;
  recent.set(line, now);
  if (recent.size > 200) recent.clear();
  console.log(line);
};
