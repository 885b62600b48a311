// The addresses at which the server answers with the app's page (`/` and the
// screens, `/pages/...`; see server/site.ts). The service worker answers only
// these navigations from its copy of the page: every other address of the
// origin (the api, the socket, uploads, cashier pages, demo pictures, health
// checks) is the backend's and goes to the network.

/** Matched against the path and query of a navigation, as the service worker's navigation route does. */
export const APP_PAGE_ADDRESSES = [/^\/(?:index\.html)?(?:\?|$)/, /^\/pages\//]
