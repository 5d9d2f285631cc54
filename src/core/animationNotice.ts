// Phones have the native animation driver the UI toolkit asks for: nothing to quiet there.
export {};
