/**
 * Names a modal for a screen reader: the name goes on its dialog element. The host element must not
 * keep it too, or it reads as content outside every landmark.
 */
export function dialogName(label: string | undefined) {
  return {
    htmlAttributes: label ? { 'aria-label': label } : undefined,
    onDidPresent: (event: CustomEvent) => (event.target as HTMLElement).removeAttribute('aria-label'),
  };
}
