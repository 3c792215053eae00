// Apart from access.ts, so the modal (fetched when a dialog opens) does not take the mends with it.

/**
 * Where the focus goes back to when a dialog closes: the control that had it, unless that is a
 * text box being typed in (focusing it again would bring the phone's keyboard back up).
 */
export function returnTarget(active: Element | null, body: HTMLElement): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === body) return null;
  const typing = (active instanceof HTMLInputElement && !active.readOnly && !['button', 'checkbox', 'radio', 'submit'].includes(active.type)) ||
    (active instanceof HTMLTextAreaElement && !active.readOnly);
  return typing ? null : active;
}
