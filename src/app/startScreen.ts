// index.html draws the front page as it first looks before the app's code has run, so that its
// pictures load with the page. The app's own front page takes its place once it stands with its
// pictures decoded: the early one is removed in a single step, so nothing flashes, and what the
// member typed into it meanwhile goes over into the app's fields.

export const START_SCREEN_ID = 'start-screen';

/** What was typed into the early front page's fields; empty fields are left out. */
export interface EarlyTyping {
  idlogin?: string;
  pass?: string;
}

/**
 * Removes the early front page once the pictures of `page` (the app's front page) can be drawn.
 * `typed` receives what the member typed into it; the field that had the focus hands it on to
 * the app's field of the same hint. Does nothing once the early page is gone.
 */
export function takeOverStartScreen(page: HTMLElement, typed: (fields: EarlyTyping) => void): void {
  const early = document.getElementById(START_SCREEN_ID);
  if (!early) return;
  const pictures = [
    ...page.querySelectorAll<HTMLImageElement>('img.tile, img.about-icon, img.logo'),
  ];
  // a picture that cannot be decoded (or a web view without decode) does not hold the page
  const drawable = (picture: HTMLImageElement) =>
    typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined;
  void Promise.all(pictures.map(drawable)).then(() => {
    if (!early.isConnected) return;
    const fields = [...early.querySelectorAll('input')];
    const [id, password] = fields.map((field) => field.value);
    const focused = fields.find((field) => field === document.activeElement)?.placeholder;
    early.remove();
    if (id || password)
      typed({ ...(id ? { idlogin: id } : {}), ...(password ? { pass: password } : {}) });
    if (focused) {
      const twin = [...page.querySelectorAll('input')].find(
        (field) => field.placeholder === focused,
      );
      twin?.focus();
    }
  });
}
