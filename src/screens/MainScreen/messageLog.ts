import { logField } from '../../utils/logText';

/**
 * The log form of a script message, read from its JSON text so that entries keep the order in
 * which they stand in the message (a decoded object puts keys that read as array indexes first).
 * Braces around "key: value" entries, texts without quotes, arrays in brackets; "password"
 * entries are left out at every depth, so no line ever carries one. Nesting deeper than
 * MAX_LOG_DEPTH is written as a marker: any page can post a message, and its log form must
 * neither overflow the stack nor fill the log.
 */
export const MAX_LOG_DEPTH = 16;
export const TOO_DEEP = '…';

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const VALUE_END = new Set([',', ']', '}', ' ', '\t', '\n', '\r']);

/** `text` must be valid JSON (the bridge has decoded it before). */
export function messageToLogText(text: string): string {
  return new LogFormReader(text).value(0);
}

class LogFormReader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(depth: number): string {
    this.skipWhitespace();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (depth >= MAX_LOG_DEPTH) {
        this.skipNested();
        return TOO_DEEP;
      }
      return c === '{' ? this.object(depth + 1) : this.array(depth + 1);
    }
    if (c === '"') return logField(this.string());
    const start = this.at;
    while (this.at < this.text.length && !VALUE_END.has(this.text[this.at])) this.at += 1;
    return String(JSON.parse(this.text.slice(start, this.at)) as unknown);
  }

  private object(depth: number): string {
    const entries: string[] = [];
    this.at += 1;
    this.skipWhitespace();
    while (this.text[this.at] !== '}') {
      const key = this.string();
      this.skipWhitespace();
      this.at += 1; // ':'
      const value = this.value(depth);
      if (key !== 'password') entries.push(`${logField(key)}: ${value}`);
      this.skipSeparator();
    }
    this.at += 1;
    return `{${entries.join(', ')}}`;
  }

  private array(depth: number): string {
    const items: string[] = [];
    this.at += 1;
    this.skipWhitespace();
    while (this.text[this.at] !== ']') {
      items.push(this.value(depth));
      this.skipSeparator();
    }
    this.at += 1;
    return `[${items.join(', ')}]`;
  }

  private string(): string {
    this.skipWhitespace();
    const start = this.at;
    this.at += 1;
    while (this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
    this.at += 1;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  /** Steps over one object or array without reading it, however deep it is. */
  private skipNested(): void {
    let open = 0;
    do {
      const c = this.text[this.at];
      if (c === '"') {
        this.string();
        continue;
      }
      if (c === '{' || c === '[') open += 1;
      else if (c === '}' || c === ']') open -= 1;
      this.at += 1;
    } while (open > 0 && this.at < this.text.length);
  }

  private skipWhitespace(): void {
    while (WHITESPACE.has(this.text[this.at])) this.at += 1;
  }

  private skipSeparator(): void {
    this.skipWhitespace();
    if (this.text[this.at] === ',') this.at += 1;
    this.skipWhitespace();
  }
}
