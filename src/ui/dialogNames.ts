/**
 * Names the dialog a library draws without one (and its unnamed text fields) while `active`.
 * Only the web needs it: there the library's dialog is a plain element without a name; on a
 * phone the screen reader announces the dialog's own heading.
 */
export function useDialogNames(_active: boolean, _names: { dialog: string; field: string }) {}

/** The text in the newest dialog's field, where the page can be read (the web); else null. */
export function dialogFieldText(): string | null {
  return null;
}
