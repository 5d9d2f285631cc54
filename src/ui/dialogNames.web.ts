import { useEffect } from 'react';

function nameAll(names: { dialog: string; field: string }) {
  const dialogs = document.querySelectorAll('[role="dialog"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return;
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby'))
    dialog.setAttribute('aria-label', names.dialog);
  for (const field of dialog.querySelectorAll('input, textarea')) {
    if (!field.hasAttribute('aria-label') && !field.hasAttribute('aria-labelledby'))
      field.setAttribute('aria-label', names.field);
  }
}

/**
 * Names the dialog a library draws without one (and its unnamed text fields) while `active`,
 * also the parts it draws later (the typed-date field appears on demand).
 */
export function useDialogNames(active: boolean, names: { dialog: string; field: string }) {
  const { dialog, field } = names;
  useEffect(() => {
    if (!active) return;
    nameAll({ dialog, field });
    const observer = new MutationObserver(() => nameAll({ dialog, field }));
    // The modal gets its dialog role only once it becomes the top one, after it is drawn: an
    // attribute change, not a new node.
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role'],
    });
    return () => observer.disconnect();
  }, [active, dialog, field]);
}

/** The text in the newest dialog's field, as the member typed it; null when there is none. */
export function dialogFieldText(): string | null {
  const dialogs = document.querySelectorAll('[role="dialog"]');
  const field = dialogs[dialogs.length - 1]?.querySelector('input');
  return field ? field.value : null;
}
