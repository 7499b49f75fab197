// One "newest wins" sequence for every load of the task list (reload, sort change, filter switch,
// refresh): a load takes a ticket before it reads, and its result is applied only when no newer
// load has been applied meanwhile.

let issued = 0;
let applied = 0;

/** The ticket of a load that starts now. */
export function beginListLoad(): number {
  issued += 1;
  return issued;
}

/** True (and the ticket becomes the newest applied) unless a newer load was applied already. */
export function claimListLoad(ticket: number): boolean {
  if (ticket < applied) return false;
  applied = ticket;
  return true;
}
