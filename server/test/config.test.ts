// Settings from the environment: defaults, accepted values and the messages of refused ones.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_APP_DIR, DEFAULT_PUSH_SERVICE_HOSTS, loadConfig } from '../src/config.js';
import { DEFAULT_LIMITS } from '../src/limits.js';
import { listenUrl } from '../src/listen-url.js';

/**
 * Handed to loadConfig in place of the real working directory, so the expected paths hold on any
 * machine. A relative value is joined to it and an absolute one is kept: DATA_DIR 'store' becomes
 * /srv/wedding/store, while /var/lib/selvane stays as it is.
 */
const cwd = '/srv/wedding';

describe('loadConfig', () => {
  it('defaults to port 8080 on all interfaces, ./data below the cwd and the app build of this repository', () => {
    // The whole object is compared, so a new setting with a default fails here until it is added
    // to the list. toEqual treats a key holding undefined like a missing one, so the
    // organiserToken line only rules out that some token is made up when none is set.
    expect(loadConfig({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/wedding/data',
      appDir: DEFAULT_APP_DIR,
      uploadMaxBytes: 15 * 1024 * 1024,
      uploadsOpen: true,
      organiserToken: undefined,
      pushConcurrency: 50,
      pushAllowInsecureEndpoints: false,
      pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
      vapidSubject: 'mailto:organisers@selvane-wedding.invalid',
      pushTimeoutMs: 10_000,
      pushMaxFailures: 5,
      pushMaxSubscriptions: 2_000,
      liveMaxConnections: 1_500,
      liveHeartbeatMs: 25_000,
      limits: DEFAULT_LIMITS,
    });
    // Found from the server package, wherever the process was started.
    expect(DEFAULT_APP_DIR).toBe(resolve(import.meta.dirname, '../../app/dist'));
  });

  // Each row gives the environment and only the settings it should change. ' 8081 ' shows that
  // blanks around a number are dropped, and the empty PORT that an empty value counts as unset and
  // gives 8080. PORT 0 and 65535 are the two ends of the range. TRUST_PROXY has three result
  // types: 'true' becomes a boolean, '1' the number 1 as a hop count, and a comma-separated text
  // an array. For the on/off settings '1' and '0' mean true and false instead.
  it.each([
    [{ PORT: '3000' }, { port: 3000 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: ' 8081 ' }, { port: 8081 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    [{ HOST: '::' }, { host: '::' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ HOST: 'wedding-box.lan' }, { host: 'wedding-box.lan' }],
    [{ DATA_DIR: 'store' }, { dataDir: '/srv/wedding/store' }],
    [{ DATA_DIR: '/var/lib/selvane' }, { dataDir: '/var/lib/selvane' }],
    [{ APP_DIR: '/opt/selvane/app' }, { appDir: '/opt/selvane/app' }],
    [{ APP_DIR: 'build' }, { appDir: '/srv/wedding/build' }],
    [{ UPLOAD_MAX_BYTES: '2048' }, { uploadMaxBytes: 2048 }],
    [{ UPLOADS_OPEN: 'false' }, { uploadsOpen: false }],
    [{ UPLOADS_OPEN: '0' }, { uploadsOpen: false }],
    [{ UPLOADS_OPEN: 'TRUE' }, { uploadsOpen: true }],
    [{ ORGANISER_TOKEN: 'a-long-organiser-token' }, { organiserToken: 'a-long-organiser-token' }],
    [{ PUSH_CONCURRENCY: '8' }, { pushConcurrency: 8 }],
    [{ PUSH_ALLOW_INSECURE_ENDPOINTS: '1' }, { pushAllowInsecureEndpoints: true }],
    [{ PUSH_SERVICE_HOSTS: ' Push.Example.org, fcm.googleapis.com ' }, { pushServiceHosts: ['push.example.org', 'fcm.googleapis.com'] }],
    [{ VAPID_SUBJECT: 'https://selvane.example/contact' }, { vapidSubject: 'https://selvane.example/contact' }],
    [{ PUSH_TIMEOUT_MS: '2500' }, { pushTimeoutMs: 2500 }],
    [{ PUSH_MAX_FAILURES: '3' }, { pushMaxFailures: 3 }],
    [{ PUSH_MAX_SUBSCRIPTIONS: '800' }, { pushMaxSubscriptions: 800 }],
    [{ LIVE_MAX_CONNECTIONS: '600' }, { liveMaxConnections: 600 }],
    [{ LIVE_HEARTBEAT_MS: '15000' }, { liveHeartbeatMs: 15000 }],
    [{ UPLOAD_MAX_PIXELS: '12000000' }, { limits: expect.objectContaining({ uploadMaxPixels: 12_000_000 }) }],
    [{ UPLOAD_IDLE_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '60000' }, { limits: expect.objectContaining({ uploadIdleTimeoutMs: 5000, requestTimeoutMs: 60_000 }) }],
    [{ STORAGE_MAX_BYTES: '1073741824' }, { limits: expect.objectContaining({ storageMaxBytes: 2 ** 30 }) }],
    [{ TRUST_PROXY: 'true' }, { limits: expect.objectContaining({ trustProxy: true }) }],
    [{ TRUST_PROXY: '1' }, { limits: expect.objectContaining({ trustProxy: 1 }) }],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1' }, { limits: expect.objectContaining({ trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'] }) }],
  ])('reads %o', (env, expected) => {
    // Compares only the keys named in the row; the other settings keep their defaults and are not
    // looked at here.
    expect(loadConfig(env, cwd)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535, got "-1"'],
    [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, got "65536"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535, got "80.5"'],
    [{ PORT: '1e3' }, 'PORT must be a whole number from 0 to 65535, got "1e3"'],
    [{ PORT: '8080x' }, 'PORT must be a whole number from 0 to 65535, got "8080x"'],
    [{ HOST: 'http://localhost' }, 'HOST must be an IP address or a host name, got "http://localhost"'],
    [{ HOST: 'two words' }, 'HOST must be an IP address or a host name, got "two words"'],
    [{ HOST: '-bad.lan' }, 'HOST must be an IP address or a host name, got "-bad.lan"'],
    [{ UPLOAD_MAX_BYTES: '15MB' }, 'UPLOAD_MAX_BYTES must be a whole number from 1024 to 4294967296, got "15MB"'],
    [{ UPLOAD_MAX_BYTES: '10' }, 'UPLOAD_MAX_BYTES must be a whole number from 1024 to 4294967296, got "10"'],
    [{ UPLOADS_OPEN: 'closed' }, 'UPLOADS_OPEN must be true, false, 1 or 0, got "closed"'],
    [{ PUSH_CONCURRENCY: '0' }, 'PUSH_CONCURRENCY must be a whole number from 1 to 1000, got "0"'],
    [{ PUSH_TIMEOUT_MS: '50' }, 'PUSH_TIMEOUT_MS must be a whole number from 100 to 120000, got "50"'],
    [{ PUSH_MAX_FAILURES: '0' }, 'PUSH_MAX_FAILURES must be a whole number from 1 to 1000, got "0"'],
    [{ LIVE_MAX_CONNECTIONS: 'many' }, 'LIVE_MAX_CONNECTIONS must be a whole number from 1 to 100000, got "many"'],
    [{ LIVE_HEARTBEAT_MS: '500' }, 'LIVE_HEARTBEAT_MS must be a whole number from 1000 to 300000, got "500"'],
    [{ PUSH_ALLOW_INSECURE_ENDPOINTS: 'yes' }, 'PUSH_ALLOW_INSECURE_ENDPOINTS must be true, false, 1 or 0, got "yes"'],
    [{ PUSH_SERVICE_HOSTS: '10.0.0.7' }, 'PUSH_SERVICE_HOSTS must be a comma-separated list of host names, got "10.0.0.7"'],
    [{ PUSH_SERVICE_HOSTS: ' , ' }, 'PUSH_SERVICE_HOSTS must name at least one host'],
    [{ VAPID_SUBJECT: 'organisers@selvane.example' }, 'VAPID_SUBJECT must be a mailto: or https: URL, got "organisers@selvane.example"'],
    [{ UPLOADS_MAX_CONCURRENT: '0' }, 'UPLOADS_MAX_CONCURRENT must be a whole number from 1 to 100000, got "0"'],
    [{ UPLOADS_MAX_CONCURRENT: '2', UPLOADS_MAX_PER_CLIENT: '3' }, 'UPLOADS_MAX_PER_CLIENT must not be larger than UPLOADS_MAX_CONCURRENT'],
    [{ UPLOAD_IDLE_TIMEOUT_MS: '20s' }, 'UPLOAD_IDLE_TIMEOUT_MS must be a whole number from 100 to 3600000, got "20s"'],
    [{ TRUST_PROXY: 'proxy.lan' }, 'TRUST_PROXY must be true, false, a hop count or a list of addresses, got "proxy.lan"'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be true, false, a hop count or a list of addresses, got "10.0.0.0/33"'],
  ])('refuses %o with a clear message', (env, message) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error. Passing an
    // error rather than a string makes the whole message count, where a string would already match
    // as a part of it.
    expect(() => loadConfig(env, cwd)).toThrow(new ConfigError(message));
  });

  // One row for each half of the rule: 'short-token' has 11 characters, below the 16 required, and
  // the other has 25 but contains blanks. The token is a secret, so its message leaves out the
  // 'got "..."' ending that most other settings have.
  it.each(['short-token', 'a token with blanks in it'])('refuses the organiser token %j without repeating it', (token) => {
    expect(() => loadConfig({ ORGANISER_TOKEN: token }, cwd)).toThrow(
      new ConfigError('ORGANISER_TOKEN must be at least 16 characters without blanks'),
    );
  });
});

describe('listenUrl', () => {
  it.each([
    ['0.0.0.0', 8080, 'http://localhost:8080'],
    ['::', 8080, 'http://localhost:8080'],
    ['127.0.0.1', 3000, 'http://127.0.0.1:3000'],
    ['::1', 3000, 'http://[::1]:3000'],
    ['wedding-box.lan', 80, 'http://wedding-box.lan:80'],
  ])('shows %s:%d as %s', (host, port, url) => {
    expect(listenUrl(host, port)).toBe(url);
  });
});
