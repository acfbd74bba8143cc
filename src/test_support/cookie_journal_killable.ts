// A process that takes changing cookies through the device's transport, recorded in the store's
// journal, as fast as it can, and reports each value once the store has it, as the cookie step
// does before handing a response on. Each of its workers (argv[3], one by default) asks one after
// another for a cookie of its own, so the answers of several are in flight together. The jar tests
// kill it.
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

const workers = Number(process.argv[3] ?? 1);
const visits = new Map<string, number>();
const server = createServer((req, res) => {
  const name = `n${req.url!.slice(1)}`;
  const n = (visits.get(name) ?? 0) + 1;
  visits.set(name, n);
  res.writeHead(200, { 'set-cookie': `${name}=${n}; Path=/` });
  res.end();
});

void (async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const site = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await jar.loadForRequest(site);
  const worker = async (k: number) => {
    for (;;) {
      const res = await transport.send({
        method: 'GET',
        url: `${site.href}${k}`,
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
      const [name, value] = line.slice(0, line.indexOf(';')).split('=');
      process.send!([name, Number(value), site.href]);
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, k) => worker(k)));
})();
