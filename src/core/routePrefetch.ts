/** Native bundles hold every route already; only the web build fetches them (.web.ts). */
export function prefetchRoutes(): void {}

export function prefetchSignIn(): void {}
