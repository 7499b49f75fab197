// How the sync engine tells the user of an edit the service refused: a toast in the app (the
// notice toolkit is loaded on first use); tests and the Node clients install their own sink.
let sink: (text: string) => void = (text) => {
  void import('../platform/notices').then(({ showToast }) => showToast({ content: text }));
};

export function setSyncNoticeSink(next: (text: string) => void): void {
  sink = next;
}

export function syncNotice(text: string): void {
  sink(text);
}
