/*
 * Holds the app's current language, `id` or `en`, and looks up the English for Indonesian texts.
 * `setLanguage` changes the field, tells the listeners and then writes the code to the plain
 * store, from which `load` brings it back. The exported functions work on one process-wide
 * controller, and the hook subscribes to it so that a change redraws its component.
 */
import { useSyncExternalStore } from 'react';

import { obtainPlainStore } from './plainStore';
import { TRANSLATIONS } from './translations';

export type LanguageCode = 'id' | 'en';

const LOCALE_KEY = 'tavu-locale';

type Listener = () => void;

export class AppLocaleController {
  private static _instance: AppLocaleController | undefined;

  static get instance(): AppLocaleController {
    AppLocaleController._instance ??= new AppLocaleController();
    return AppLocaleController._instance;
  }

  private _language: LanguageCode = 'id';
  private readonly _listeners = new Set<Listener>();

  get language(): LanguageCode {
    return this._language;
  }

  /** The locale handed to the toolkit (date picker and other built-in texts). */
  get locale(): LanguageCode {
    return this._language;
  }

  get isEnglish(): boolean {
    return this._language === 'en';
  }

  /** Restores the remembered language at start-up; listeners are not told. */
  async load(): Promise<void> {
    const store = await obtainPlainStore();
    const stored = await store.getItem(LOCALE_KEY);
    // Anything but an exact `en`, a missing entry included, leaves the language as it is, which is
    // `id` on a new controller.
    if (stored === 'en') this._language = 'en';
  }

  async setLanguage(language: string): Promise<void> {
    // Narrows any string to a known code: `fr`, `EN` and the empty string all become `id`.
    const code: LanguageCode = language === 'en' ? 'en' : 'id';
    if (code === this._language) return;
    this._language = code;
    // Everyone rebuilds at once; remembering the choice may follow.
    for (const listener of [...this._listeners]) listener();
    // If the store fails from here on, the promise rejects, but the new language stays in force
    // for this run.
    const store = await obtainPlainStore();
    await store.setItem(LOCALE_KEY, code);
  }

  translate(text: string): string {
    if (this._language !== 'en') return text;
    return TRANSLATIONS.get(text) ?? text;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribe form for React's external-store hook. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/**
 * Reads the language at the moment of the call and subscribes to nothing; a component that must
 * follow a change also needs `useLanguage`.
 */
export function tr(text: string): string {
  return AppLocaleController.instance.translate(text);
}

export function isEnglish(): boolean {
  return AppLocaleController.instance.isEnglish;
}

/** Re-renders the calling component whenever the language changes. */
export function useLanguage(): LanguageCode {
  const controller = AppLocaleController.instance;
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.language,
    () => controller.language,
  );
}
