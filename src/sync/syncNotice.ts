// How the sync engine tells the user of an edit the service refused: a toast in the app; tests
// and the Node clients install their own sink.
import { showToast } from '../platform/notices';

let sink: (text: string) => void = (text) => showToast({ content: text });

export function setSyncNoticeSink(next: (text: string) => void): void {
  sink = next;
}

export function syncNotice(text: string): void {
  sink(text);
}
