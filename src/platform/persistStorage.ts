/**
 * Asks the browser to keep the app's storage under storage pressure. The app
 * works the same either way; the answer is only for whoever wants to know it.
 */
export async function persistStorage(): Promise<boolean> {
  try {
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
