import { useCallback, useEffect, useRef, useState } from 'react';

import { apiClientProvider } from '@/core/apiClient';
import { httpLibrary } from '@/core/httpLibrary';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';

import type { UsernameState } from './accountHelpers';
import { sanitizeUsername, USERNAME_PATTERN } from './accountHelpers';

export const USERNAME_DEBOUNCE_MS = 350;

/**
 * The username field with its debounced availability check. `endpoint` gives the request path
 * for a candidate that already matched the username pattern.
 */
export function useUsernameCheck(endpoint: (candidate: string) => string) {
  const container = useContainer();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [state, setState] = useState<UsernameState>('idle');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const text = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const checkUsername = useCallback(
    (value: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = undefined;
      const candidate = value.trim().toLowerCase();
      if (!USERNAME_PATTERN.test(candidate)) {
        setState(candidate === '' ? 'idle' : 'invalid');
        return;
      }
      setState('checking');
      timer.current = setTimeout(async () => {
        timer.current = undefined;
        try {
          // The sign-in screen starts without the HTTP library; the first check fetches it.
          await httpLibrary.load();
          const response = await container.read(apiClientProvider).get(endpoint(candidate));
          if (!mounted.current) return;
          // A late answer for a name no longer in the field is dropped.
          if (text.current.trim().toLowerCase() !== candidate) return;
          const body: unknown = response.data;
          const available =
            typeof body === 'object' &&
            body !== null &&
            (body as { available?: unknown }).available;
          setState(available === true ? 'available' : 'taken');
        } catch {
          if (mounted.current) setState('error');
        }
      }, USERNAME_DEBOUNCE_MS);
    },
    [container, endpoint, mounted],
  );

  /** Puts a text into the field exactly as given and checks it. */
  const setUsernameText = useCallback(
    (value: string) => {
      text.current = value;
      setUsername(value);
      checkUsername(value);
    },
    [checkUsername],
  );

  /** A change typed by the member: sanitised, written back with the cursor at its end. */
  const onChangeUsername = useCallback(
    (typed: string) => {
      const clean = sanitizeUsername(typed);
      setSelection(clean !== typed ? { start: clean.length, end: clean.length } : undefined);
      setUsernameText(clean);
    },
    [setUsernameText],
  );

  return { username, usernameState: state, selection, onChangeUsername, setUsernameText };
}
