// Markup that the app builds itself from reply values (the rank tables): every value is placed
// as text, so a member name holding markup shows its characters instead of becoming markup.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as text inside an element or a quoted attribute; null and absent become empty. */
export function escapeHtml(value: unknown): string {
  return (value == null ? '' : String(value)).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
