// Work that must not compete with the first screen: the installed app's manifest and worker,
// code fetched ahead of its first use.

/** How long after the page's load such work waits, then for an idle moment. */
export const AFTER_LOAD_MS = 2000

export function afterStartUp(run: () => void): void {
  const later = () => setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(() => run(), { timeout: 2000 }) : run()), AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
