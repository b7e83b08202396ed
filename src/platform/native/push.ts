/*
 * Bridges Capacitor's push plugin to the app's event callbacks: the listeners go on first, then
 * permission is asked, and only a grant leads to registration, whose token or error comes back
 * through those listeners.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushEvents, PushPort } from '../ports';

/** The phone's push service. The Android sender id comes with the app's Firebase file. */
export const nativePush: PushPort = {
  start(_options, events: PushEvents) {
    void (async () => {
      // Without this, a second start would add its listeners beside the earlier ones and each
      // event would be reported twice.
      await PushNotifications.removeAllListeners();
      await PushNotifications.addListener('registration', (token) =>
        events.registration(token.value),
      );
      await PushNotifications.addListener('registrationError', (error) =>
        events.error(error.error),
      );
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const data = (notification.data ?? {}) as { message?: unknown };
        // A `message` in the data wins over the body; with neither, the event still fires, with an
        // empty text.
        events.notification(String(data.message ?? notification.body ?? ''));
      });
      try {
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return;
        await PushNotifications.register();
      } catch (error) {
        events.error(error instanceof Error ? error.message : String(error));
      }
    })();
  },
};
