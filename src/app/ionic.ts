// Defines the Ionic elements a view uses: `defineIonic(ionButton, ionContent)` with the
// `defineCustomElement` functions of '@ionic/core/components/ion-*.js'. Defining twice is harmless.
export function defineIonic(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

/**
 * Listeners for Ionic's own events, whose names are case-sensitive (`ionChange`): Vue's `@` would
 * listen for `ion-change`. Use as `v-bind="ionEvents({ ionChange: handler })"`.
 */
export function ionEvents(
  handlers: Record<string, (event: CustomEvent) => void>,
): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(handlers)) props[`on:${name}`] = handler;
  return props;
}
