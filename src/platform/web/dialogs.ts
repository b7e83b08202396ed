import type { DialogsPort } from '../ports';

// In-app alerts (Ionic's alert), never a blocking window.alert. The alert component is loaded
// only when the first dialog opens, so the front page does not pay for it.
async function present(
  message: string,
  title: string | undefined,
  buttons: { text: string; role?: string }[],
): Promise<string | undefined> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  const alert = await alertController.create({
    header: title,
    message,
    buttons,
    backdropDismiss: false,
    // Ionic names the dialog by its header; one without a title is named by the app
    htmlAttributes: title ? undefined : { 'aria-label': 'ZUNO' },
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

let audio: AudioContext | undefined;

export const webDialogs: DialogsPort = {
  async alert(message, title) {
    await present(message, title, [{ text: 'OK', role: 'confirm' }]);
  },
  async confirm(message, title) {
    const role = await present(message, title, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ]);
    return role === 'confirm';
  },
  notify(message, title, buttonLabel) {
    void present(message, title, [{ text: buttonLabel, role: 'confirm' }]);
  },
  beep() {
    try {
      audio ??= new AudioContext();
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = 880;
      gain.gain.value = 0.2;
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start();
      oscillator.stop(audio.currentTime + 0.25);
    } catch {
      // no audio output on this browser: the dialog still shows
    }
  },
  vibrate(milliseconds) {
    navigator.vibrate?.(milliseconds);
  },
};
