// The browser's word that the network is back: an installed app started offline has no reload
// gesture, so the pages whose first data never came ask again themselves.

export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
