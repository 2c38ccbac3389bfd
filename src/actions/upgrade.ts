/**
 * The upgrade check, run 3 seconds after consent. The version request and its
 * dialog are not part of this build yet; the root already schedules it.
 */
export async function updateIfOutdated(): Promise<void> {}
