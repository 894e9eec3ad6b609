// How a finished file (a trip's CSV) reaches the user. The browser's way is the trips page's own
// (share sheet or download); the phone apps put their system share sheet in its place here.
export type Delivered = 'shared' | 'downloaded' | 'cancelled';
export type FileDelivery = (name: string, parts: string[], type: string) => Promise<Delivered>;

let installed: FileDelivery | null = null;

export function setFileDelivery(delivery: FileDelivery | null): void {
  installed = delivery;
}

/** The platform's own way, where it has one. */
export function platformFileDelivery(): FileDelivery | null {
  return installed;
}
