// Ionic's elements are used as plain custom elements, each defined by the view that uses it
// (see defineIonic), so that a screen's components load with the screen and the front page's
// first chunk stays small. Only the parts that Ionic integrates with Vue's router and lifecycle
// come as Vue components from @ionic/vue.
const VUE_COMPONENTS = new Set(['ion-app', 'ion-router-outlet', 'ion-page', 'ion-tabs', 'ion-nav']);

export function isIonicElement(tag: string): boolean {
  return tag.startsWith('ion-') && !VUE_COMPONENTS.has(tag);
}
