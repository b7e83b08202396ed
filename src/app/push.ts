import type { AppContext } from './context';

export const PUSH_TITLE = 'Informasi dari ZUNO';

/** Starts push notifications; each notification opens a dialog, with a beep and a vibration. */
export function startPush(ctx: AppContext): void {
  const { push, dialogs } = ctx.platform;
  push.start(
    {
      android: { senderID: ctx.settings.pushSenderId },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    },
    {
      registration: (registrationId) => void (ctx.state.registrationId = registrationId),
      error: (message) => void dialogs.alert(message),
      notification(message) {
        // The dialog does not hold the app: the beep and the vibration start while it is open.
        dialogs.notify(message, PUSH_TITLE, PUSH_TITLE);
        dialogs.beep();
        dialogs.vibrate(2000);
      },
    },
  );
}

/**
 * Tells the member service which member this device's registration belongs to. The login's
 * token goes along, so that nobody can have another member's notifications sent to his device.
 * The reply and any failure are ignored.
 */
export function sendPushRegistration(
  ctx: AppContext,
  userid: string | undefined,
  token: string,
): void {
  const { push } = ctx.platform;
  // The web's registration is the channel that the member service issues for this login.
  if (push.signIn) return push.signIn(userid, token);
  void ctx.platform.http
    .postJson(ctx.api('api_push.php'), {
      t: 'register',
      regid: ctx.state.registrationId,
      userid,
      token,
    })
    .catch(() => {});
}
