/* global self */
// Part of the offline worker (sw.js imports it). A new build waits until the page asking for it is
// the app's only open page: a page in use in another tab is never made to load itself again. The
// page asks with "TAKE_OVER_IF_ALONE" and a port; the answer says whether the build takes over.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  const port = event.ports[0];
  const asker = event.source && event.source.id;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const others = pages.filter((page) => page.id !== asker && page.url.startsWith(self.registration.scope));
      const alone = others.length === 0;
      if (port) port.postMessage({ type: 'TAKE_OVER_ANSWER', alone });
      return alone ? self.skipWaiting() : undefined;
    }),
  );
});
