// The trips page's address, and opening it from the address bar.

export const TRIPS_ROUTE = '/pages/trips/trips';

/** The control that opens the trips page. */
export const TRIPS_LINK: Readonly<Record<'cn' | 'en', string>> = { cn: '行程记录', en: 'TRIPS' };

export interface AddressWindow {
  location: { hash: string };
  addEventListener(type: 'hashchange', listener: (event: { newURL: string }) => void): void;
}

/**
 * An address that names the trips page (`#/pages/trips/trips`) opens it on top of the first page:
 * at start (read before the history binding rewrites the address) and when typed later. On a
 * first start the intro comes first, so the address is ignored then.
 */
export function openTripsFromAddress(win: AddressWindow, api: { navTo(url: string): unknown }, options: { laterStart: boolean; topRoute: () => string | undefined }): void {
  const names = (hash: string) => hash.replace(/^#/, '').split('?')[0] === TRIPS_ROUTE;
  const atStart = names(win.location.hash);
  win.addEventListener('hashchange', (event) => {
    const at = event.newURL.indexOf('#');
    if (at >= 0 && names(event.newURL.slice(at)) && options.topRoute() !== TRIPS_ROUTE) void api.navTo(TRIPS_ROUTE);
  });
  if (atStart && options.laterStart) void api.navTo(TRIPS_ROUTE);
}
