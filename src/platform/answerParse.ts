// Parses an answer's JSON body. A large one (a full pull's list) is parsed when the page is next
// idle, so that a key press or a tap that came with it is answered and drawn first; it waits at
// most `idleWaitMs`.
export const largeAnswerChars = 256 * 1024;
export const idleWaitMs = 300;

const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: idleWaitMs });
    else resolve();
  });

export async function parseAnswer(text: string): Promise<unknown> {
  if (text === '') return '';
  if (text.length > largeAnswerChars) await whenIdle();
  return JSON.parse(text);
}
