// A process that stores a changing cookie as fast as it can and reports each value once its save
// has finished, as the cookie step does before handing a response on. The jar tests kill it.
import { AsyncCookieJar } from '../app/client/async_cookie_jar';
import { Cookie } from '../app/client/cookie';
import { loadCookieLibrary } from '../app/client/cookie_library';
import { DeviceAppDirectories, DeviceFileSystem } from '../device/facilities/storage';

const dataDir = process.argv[2]!;
const jar = new AsyncCookieJar({
  directories: new DeviceAppDirectories(dataDir),
  files: new DeviceFileSystem(dataDir),
});
const site = new URL('http://halvex.example/');
const other = new URL('http://other.example/');

void (async () => {
  await loadCookieLibrary();
  for (let n = 1; ; n++) {
    // Several saves in flight at once, as with several requests.
    await Promise.all([
      jar.saveFromResponse(site, [Cookie.parse(`n=${n}; Path=/`)]),
      jar.saveFromResponse(other, [
        Cookie.parse(`m=${n}; Path=/`),
        Cookie.parse(`d=${n}; Domain=other.example`),
      ]),
    ]);
    process.send!(n);
  }
})();
