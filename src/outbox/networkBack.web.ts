/** Calls `back` each time the browser says it is online again; gives back the stop. */
export function onNetworkBack(back: () => void): () => void {
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
