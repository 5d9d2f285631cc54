import type { ReactNode } from 'react';
import { act } from 'react';

// react-dom comes without type declarations here; the calls the web tests make, typed by hand.
export type Root = { render: (node: ReactNode) => void; unmount: () => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => Root;
};

// React's act() wants to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A React root on an element of the test's document; `remove` unmounts it and takes it away. */
export function documentRoot() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    root,
    remove() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
