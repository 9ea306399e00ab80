// Once a toolkit button has loaded, its aria-label sits on the native button in its shadow
// root, where the testing library's label queries do not look.

/** The toolkit button (or plain button) whose accessible name is `name`, loaded or not; else null. */
export function buttonNamed(name: string): HTMLElement | null {
  for (const b of document.querySelectorAll<HTMLElement>('ion-button, ion-fab-button, button')) {
    if (b.getAttribute('aria-label') === name) return b.tagName === 'BUTTON' ? (b.closest<HTMLElement>('ion-button') ?? b) : b;
    if (b.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') === name) return b;
  }
  return null;
}

/** As buttonNamed, failing the test when there is none. */
export function getButtonNamed(name: string): HTMLElement {
  const b = buttonNamed(name);
  if (b === null) throw new Error(`no button named "${name}"`);
  return b;
}
