// Sharing to WhatsApp and others: the system's share sheet where there is one (phones, browsers
// with Web Share), otherwise a WhatsApp link and a copy of the text. The texts themselves are
// built by each screen's controller; this module holds what they share in common.
import { reactive } from 'vue';
import type { ShareContent, SharePort, DialogsPort, SqlValue } from '../platform/ports';

export const SHARE_TEXTS = {
  button: 'Bagikan',
  whatsApp: 'Kirim lewat WhatsApp',
  copy: 'Salin',
  copied: 'Teks sudah disalin. Tempelkan di aplikasi tujuan.',
  copyFailed: 'Teks tidak dapat disalin di perangkat ini; tandai dan salin teksnya secara manual.',
  panelTitle: 'Bagikan',
} as const;

/** A whole number as members write it, thousands with dots ("125.000"); other text as it is. */
export function number(value: SqlValue | undefined): string {
  const text = plain(value);
  const rounded = Math.round(typeof value === 'number' ? value : Number(text));
  if (text === '' || !Number.isFinite(rounded)) return text;
  const digits = Math.abs(rounded)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rounded < 0 ? `-${digits}` : digits;
}

/** A price as members write it: "Rp 125.000". */
export function rupiah(value: SqlValue | undefined): string {
  return `Rp ${number(value)}`;
}

/** A value of the local tables as plain text: nothing for null, spaces trimmed. */
export function plain(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * A rich text of the member service as plain text for a message: line breaks and paragraphs
 * become spaces, tags go, the common entities are read; runs of spaces become one.
 */
export function plainOfRich(value: SqlValue | undefined): string {
  return plain(value)
    .replace(/<\/?(br|p|div|li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (entity, name: string) =>
      name.startsWith('#')
        ? String.fromCodePoint(Number(name.slice(1)))
        : (ENTITIES[name.toLowerCase()] ?? entity),
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The WhatsApp link that opens a chat of the member's choosing with the text typed in. */
export function whatsAppLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** A map search for an address (opens the phone's maps app or the map in a browser). */
export function mapLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

/** Lines joined, the empty ones left out. */
export function lines(...parts: (string | false | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join('\n');
}

export interface ShareFallback extends ShareContent {
  /** the WhatsApp link of the text */
  link: string;
}

/**
 * A screen's "Bagikan": the share sheet, or the fallback panel (WhatsApp and "Salin") where there
 * is none or it would not open. One per controller; the view shows `state.fallback`.
 */
export class Sharing {
  readonly state = reactive<{ fallback?: ShareFallback }>({});

  constructor(private readonly platform: { share: SharePort; dialogs: DialogsPort }) {}

  async share(content: ShareContent): Promise<void> {
    const { share } = this.platform;
    if (await share.canShare().catch(() => false)) {
      try {
        return await share.share(content);
      } catch {
        // a sheet that would not open: the panel serves instead
      }
    }
    this.state.fallback = { ...content, link: whatsAppLink(content.text) };
  }

  /** "Salin": the text to the clipboard, and the member told whether it went. */
  async copy(): Promise<void> {
    const { fallback } = this.state;
    if (!fallback) return;
    const copied = await this.platform.share.copy(fallback.text).catch(() => false);
    await this.platform.dialogs.alert(copied ? SHARE_TEXTS.copied : SHARE_TEXTS.copyFailed);
  }

  close(): void {
    delete this.state.fallback;
  }
}
