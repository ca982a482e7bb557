// Runs inside the web app's service worker. A click on a notification brings a window of the app forward
// and tells it which order to open; with no window open it starts the app on that order (/?docNo=).

const OPENED = 'tolvaro:notification-opened';

function orderOf(data) {
  if (data && typeof data.docNo === 'string') return data.docNo;
  if (data && typeof data.key1 === 'string') return data.key1;
  return '';
}

async function openFromNotification(clients, data) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client =
    windows.find((w) => w.focused) || windows.find((w) => w.visibilityState === 'visible') || windows[0];
  if (client) {
    try {
      await client.focus();
    } catch {
      // Focus is the browser's to grant; the order still opens in the window.
    }
    client.postMessage({ type: OPENED, data });
    return;
  }
  const docNo = orderOf(data);
  await clients.openWindow(docNo ? '/?docNo=' + encodeURIComponent(docNo) : '/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data =
    event.notification.data && typeof event.notification.data === 'object' ? event.notification.data : {};
  event.waitUntil(openFromNotification(self.clients, data));
});
