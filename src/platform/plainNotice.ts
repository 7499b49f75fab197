// A notice that needs no fetched code: a line of text at the top of the page, drawn with the DOM
// and styles of its own. It says what the toolkit's notices cannot say when their code itself is
// what could not be had. One notice at a time: a new text replaces the one shown.
export const plainNoticeClass = 'plain-notice';
/** What a question or sheet whose code cannot be fetched says in its place. */
export const questionUnavailableText = '网络不可用，暂时无法打开，请稍后再试';
/** How long a plain notice stays, in milliseconds. */
export const plainNoticeMs = 4000;

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showPlainNotice(text: string, doc: Document = document): void {
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  const element = doc.createElement('div');
  element.className = plainNoticeClass;
  element.setAttribute('role', 'alert');
  element.textContent = text;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    top: '40%',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '10000',
  });
  doc.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    if (shown?.element === element) shown = undefined;
  }, plainNoticeMs);
  shown = { element, timer };
}
