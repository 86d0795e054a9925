// Settings from the environment: defaults, accepted values and the messages of refused ones.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_APP_DIR, loadConfig } from '../src/config.js';
import { listenUrl } from '../src/listen-url.js';

const cwd = '/srv/wedding';

describe('loadConfig', () => {
  it('defaults to port 8080 on all interfaces, ./data below the cwd and the app build of this repository', () => {
    expect(loadConfig({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/wedding/data',
      appDir: DEFAULT_APP_DIR,
    });
    // Found from the server package, wherever the process was started.
    expect(DEFAULT_APP_DIR).toBe(resolve(import.meta.dirname, '../../app/dist'));
  });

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
  ])('reads %o', (env, expected) => {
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
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadConfig(env, cwd)).toThrow(new ConfigError(message));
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
