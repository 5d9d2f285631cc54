import { lazy } from 'react';

/**
 * The one calendar of the app, fetched when first opened (it is large and drawn only on
 * request). Every screen takes it from here, so the web build keeps it in a chunk of its own
 * instead of in the code shared at start. Render it inside a Suspense boundary.
 */
export const CalendarModal = lazy(() => import('./CalendarView'));

export type { CalendarProps } from './CalendarView';
