// How the app-info endpoint's reply is read. Only `status` and `ret` with its `version`,
// `canUpdate` and `androidUrl` matter; every other field is ignored.

/** An HTTP status of the 2xx kind; any other status, or none, is an error reply. */
export function isSuccessStatus(statusCode: unknown): boolean {
  return typeof statusCode === 'number' && statusCode >= 200 && statusCode <= 299;
}

/** A JSON object: not a list, not a text, not null. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number 0, false, or a text that is empty or reads as the number 0. A missing status is not 0. */
export function statusCountsAsZero(status: unknown): boolean {
  if (status === 0 || status === false) return true;
  return typeof status === 'string' && Number(status) === 0;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** Missing, null, false, 0 or the empty text. */
export function versionCountsAsEmpty(version: unknown): boolean {
  return isBlank(version);
}

/** True unless missing, null, false, 0 or the empty text. */
export function canUpdateCountsAsTrue(canUpdate: unknown): boolean {
  return !isBlank(canUpdate);
}

/** The version record's field, or undefined when `ret` is no record (a text, number, list...). */
export function retField(ret: unknown, name: 'version' | 'canUpdate' | 'androidUrl'): unknown {
  return isJsonObject(ret) ? ret[name] : undefined;
}
