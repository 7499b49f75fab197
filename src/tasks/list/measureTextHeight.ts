// Measures how high a text is drawn in a given style: the text goes in as plain text into an
// element placed behind the page, its computed height is read and the element removed again.

export function measureTextHeight(kind = 'div', style: Record<string, string> = {}, text = ''): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const element = document.createElement(kind);
  for (const [name, value] of Object.entries(style)) element.style.setProperty(name, value);
  element.textContent = text;
  document.body.appendChild(element);
  const height = window.getComputedStyle(element).height;
  element.remove();
  return height.endsWith('px') ? Math.round(parseFloat(height)) || 0 : 0;
}
