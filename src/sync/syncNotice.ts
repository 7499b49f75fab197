// How the sync engine tells the user of an edit the service refused: the app's entry hands in its
// toast; tests and the Node clients install their own sink. Until one is installed the notice goes
// to the console.
let sink: (text: string) => void = (text) => console.info('[sync notice]', text);

export function setSyncNoticeSink(next: (text: string) => void): void {
  sink = next;
}

export function syncNotice(text: string): void {
  sink(text);
}
