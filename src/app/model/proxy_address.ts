import { fieldsEqual, combineHashes, deepHash } from '../util/equality';

/** An HTTP proxy for debugging; the text form "host:port" is what the HTTP client's proxy step uses. */
export class ProxyAddress {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual<ProxyAddress>(this, other, ['host', 'port']);
  }
  hashCode(): number {
    return combineHashes([deepHash(this.host), this.port]);
  }
  toString(): string {
    return `${this.host}:${this.port}`;
  }
}
