import { field, valueRecord } from './_value_record';

/** An HTTP proxy for debugging; the text form "host:port" is what the HTTP client's proxy step uses. */
export class ProxyAddress extends valueRecord('ProxyAddress', {
  host: field<string>(),
  port: field<number>(),
}) {
  constructor(host: string, port: number) {
    super({ host, port });
  }
  override toString(): string {
    return `${this.host}:${this.port}`;
  }
}
