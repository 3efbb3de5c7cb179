import path from 'node:path';

import { parseFault } from './faults';
import { PROJECT_ROOT, readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback port 8080 and folders of the project', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(PROJECT_ROOT, '.data'),
      webRoot: path.join(PROJECT_ROOT, 'dist'),
      seedFile: path.join(PROJECT_ROOT, 'server', 'seed.json'),
      fault: undefined,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      HOST: 'localhost',
      PORT: '0',
      TOLVIK_DATA_DIR: '/tmp/tolvik-data',
      TOLVIK_WEB_ROOT: '/tmp/tolvik-web',
      TOLVIK_SEED_FILE: '/tmp/seed.json',
      TOLVIK_FAULT: 'html',
    });
    expect(settings).toEqual({
      host: 'localhost',
      port: 0,
      dataDir: '/tmp/tolvik-data',
      webRoot: '/tmp/tolvik-web',
      seedFile: '/tmp/seed.json',
      fault: { kind: 'html' },
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %p', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});

describe('parseFault', () => {
  it.each([
    ['delay:1500', { kind: 'delay', ms: 1500 }],
    ['error500', { kind: 'error500', message: 'Internal server error.' }],
    ['error500:Database is down', { kind: 'error500', message: 'Database is down' }],
    ['html', { kind: 'html' }],
    ['html:502', { kind: 'html', status: 502 }],
    ['commit-then-drop', { kind: 'commit-then-drop' }],
  ])('reads %p', (text, fault) => {
    expect(parseFault(text)).toEqual(fault);
  });

  it.each(['', 'delay', 'delay:-5', 'delay:soon', 'html:99', 'commit-then-drop:1', 'explode'])(
    'refuses %p',
    (text) => {
      expect(() => parseFault(text)).toThrow(/unknown fault/);
    },
  );
});
