// The local database's log: failed statements and the like, for whoever reads the console.
export function logDbError(event: string, detail: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(detail);
  } catch {
    text = String(detail);
  }
  console.warn(`[db] ${event}`, text);
}
