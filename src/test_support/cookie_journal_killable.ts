// A process that takes a changing cookie through the device's transport, recorded in the store's
// journal, as fast as it can, and reports each value once the store has it, as the cookie step
// does before handing a response on. The jar tests kill it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AsyncCookieJar } from '../app/client/async_cookie_jar';
import { Cookie } from '../app/client/cookie';
import { CookieJournals } from '../device/cookie_journal';
import { DeviceAppDirectories, DeviceFileSystem } from '../device/facilities/storage';
import { DeviceTransport } from '../device/facilities/transport';

const dataDir = process.argv[2]!;
const transport = new DeviceTransport({ journals: new CookieJournals(dataDir) });
const jar = new AsyncCookieJar({
  directories: new DeviceAppDirectories(dataDir),
  files: new DeviceFileSystem(dataDir),
  journal: transport,
});

let visits = 0;
const server = createServer((_req, res) => {
  res.writeHead(200, { 'set-cookie': `n=${++visits}; Path=/` });
  res.end();
});

void (async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const site = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await jar.loadForRequest(site);
  for (;;) {
    const res = await transport.send({
      method: 'GET',
      url: site.href,
      headers: [],
      body: null,
      proxy: null,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      maxRedirects: 0,
      cookieJournal: jar.journalFile!,
    });
    const line = res.headers['set-cookie'] as string;
    await jar.saveFromResponse(site, [Cookie.parse(line)], res.cookieRecord);
    process.send!([Number(line.slice(2, line.indexOf(';'))), site.href]);
  }
})();
