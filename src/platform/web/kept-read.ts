// A kept reply's text read straight from the offline store, for the page's first-paint script
// (which runs before the app and carries no IndexedDB wrapper). Never makes the database.
export function readKeptBody(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const open = indexedDB.open('corvane-offline');
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kept')) return resolve(null);
      const get = db.transaction('kept').objectStore('kept').get(name);
      get.onsuccess = () => {
        const body = (get.result as { body?: unknown } | undefined)?.body;
        resolve(typeof body === 'string' ? body : null);
        db.close();
      };
      get.onerror = () => resolve(null);
    };
  });
}
