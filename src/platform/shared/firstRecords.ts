// The first records of a long list, read from a JSON reply while its text still comes in. The
// member service sends such a list after every other key of its reply, so the reply's head and
// the list's first records are at the front of the text.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** Past this much text without them, the first records are left to the whole reply. */
const HEAD_LIMIT = 1 << 20;

/**
 * Reads the pieces of a reply's text as they come for the first `count` records of the list
 * `list` at its top level. Each piece is read once; once the records are in, `add` gives the
 * reply as it would be with only them (its keys before the list, the list cut after them), and
 * after that nothing more. A list that ends sooner, a text that is no such reply, or a head
 * longer than 1 MB give nothing: the whole reply serves then.
 */
export class FirstRecordsReader {
  private text = '';
  private at = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** where the last text began: the key, when a list opens at the top level */
  private keyAt = -1;
  private inList = false;
  private records = 0;
  private finished = false;
  private readonly key: RegExp;

  constructor(
    list: string,
    private readonly count: number,
  ) {
    this.key = new RegExp(
      `^${JSON.stringify(list).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*:\\s*$`,
    );
  }

  add(piece: string): unknown {
    if (this.finished) return undefined;
    this.text += piece;
    const { text } = this;
    for (let i = this.at; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
        this.keyAt = i;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        if (
          this.depth === 1 &&
          c === OPEN_LIST &&
          this.keyAt >= 0 &&
          this.key.test(text.slice(this.keyAt, i))
        )
          this.inList = true;
        this.depth++;
      } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        this.depth--;
        if (this.inList && this.depth === 2 && c === CLOSE_OBJECT && ++this.records === this.count)
          return this.finish(text.slice(0, i + 1) + ']}');
        // the list ended short of them (or the reply ended): the whole reply serves
        if (this.depth <= 1 && (this.inList || this.depth <= 0)) return this.finish();
      }
    }
    this.at = text.length;
    if (text.length > HEAD_LIMIT) this.finish();
    return undefined;
  }

  private finish(part?: string): unknown {
    this.finished = true;
    this.text = '';
    if (part === undefined) return undefined;
    try {
      return JSON.parse(part);
    } catch {
      return undefined;
    }
  }
}
