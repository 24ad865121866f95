/** The parts of `navigator.serviceWorker` used here. */
export interface ServiceWorkerContainerLike {
  getRegistration(): Promise<{ update(): Promise<unknown> } | undefined>;
}

/**
 * Asks the browser to look for a new version of the app's service worker now. Browsers check by
 * themselves only now and then; checking at every start installs a new version in the background (the
 * worker takes over at once, keeping the stored sign-in), and the start after shows it.
 */
export async function checkForAppUpdate(
  container: ServiceWorkerContainerLike | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.serviceWorker,
): Promise<boolean> {
  const registration = await container?.getRegistration();
  if (registration === undefined) return false;
  await registration.update();
  return true;
}
