// The chat's scroll container: inside the first element of class `commentPage`, under the class
// the host's scroll-down hook looks for.
export const commentScrollClass = 'am-list-view-scrollview';

export function commentScroller(): HTMLElement | null {
  const page = document.getElementsByClassName('commentPage')[0];
  const list = page?.getElementsByClassName(commentScrollClass)[0];
  return list instanceof HTMLElement ? list : null;
}
