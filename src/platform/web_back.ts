// In a browser there is no hardware back button: the history's back step stands in for it.
// One trap entry is kept on the history so every back step reaches us instead of leaving.

export function onWebBack(handler: () => void): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => {};
  const trap = () => window.history.pushState({ velmorexTrap: true }, '');
  if (!(window.history.state as { velmorexTrap?: boolean } | null)?.velmorexTrap) trap();
  const onPop = () => {
    trap();
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
