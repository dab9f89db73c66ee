// Background Sync, where the browser has it: the page that holds the outbox is told to send it.
self.addEventListener('sync', (event) => {
  if (event.tag !== 'corvane-outbox') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'outbox-sync' });
    }),
  );
});
