// Ionic turns the device's back button into an `ionBackButton` event in which each listener
// registers its action with a priority; the highest (the later of equal ones) runs, and may hand
// the press on to the next one.
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export function registerBackButton(priority: number, action: (next?: () => void) => void): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, action);
  });
}
