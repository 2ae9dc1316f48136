/*
 * Pins down how readConfig turns environment variables into settings: the defaults, the tidied
 * form of given values, and the values it refuses. The environment and the repository root are
 * passed as arguments, so the tests never touch process.env.
 */
import { describe, expect, it } from 'vitest';

import { readConfig } from '../../../server/config.ts';

describe('readConfig', () => {
  it('defaults to a loopback backend on 8080 with folders in the repository', () => {
    // The folder defaults are built on the second argument. `toEqual` treats an undefined property
    // like an absent one, so `mediaDir` and `publicOrigin` may also be left out of the result.
    expect(readConfig({}, '/repo')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      projectId: 'demo-quorvel',
      staticDir: '/repo/dist',
      dataDir: '/repo/.data',
      mediaDir: undefined,
      contentDir: '/repo/content',
      publicOrigin: undefined,
      allowedOrigins: [],
      refuseFeedback: false,
      signUpsPerHour: 100,
      cspConnectSources: [],
      cspScriptSources: [],
    });
  });

  it('reads every setting from the environment', () => {
    // Several values are given untidily on purpose. Port "0" must stay 0 and not fall back to
    // 8080, origins lose their path and trailing slash and get a lower-case host, and the empty
    // entry after the last comma disappears.
    const config = readConfig(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        PROJECT_ID: 'other-demo',
        STATIC_DIR: '/srv/app',
        DATA_DIR: '/var/quorvel',
        MEDIA_DIR: '/var/cache/media',
        CONTENT_DIR: '/srv/content',
        PUBLIC_ORIGIN: 'https://Digest.Example/',
        ALLOWED_ORIGINS: ' http://localhost:5173 , https://preview.example/path ,',
        REFUSE_FEEDBACK: '1',
        SIGN_UPS_PER_HOUR: '5000',
        CSP_CONNECT_SOURCES: ' https://*.googleapis.com  wss://db.example:8443 ',
        CSP_SCRIPT_SOURCES: 'https://www.googletagmanager.com',
      },
      '/repo',
    );
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      projectId: 'other-demo',
      staticDir: '/srv/app',
      dataDir: '/var/quorvel',
      mediaDir: '/var/cache/media',
      contentDir: '/srv/content',
      publicOrigin: 'https://digest.example',
      allowedOrigins: ['http://localhost:5173', 'https://preview.example'],
      refuseFeedback: true,
      signUpsPerHour: 5000,
      cspConnectSources: ['https://*.googleapis.com', 'wss://db.example:8443'],
      cspScriptSources: ['https://www.googletagmanager.com'],
    });
  });

  // Each row sets one bad variable, and the error must name it. Port 70000 is numeric but above
  // 65535, and the last row fails because CSP sources are separated by spaces, unlike
  // ALLOWED_ORIGINS.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PROJECT_ID: 'Has Spaces' }, /PROJECT_ID/],
    [{ ALLOWED_ORIGINS: 'localhost:5173' }, /ALLOWED_ORIGINS/],
    [{ PUBLIC_ORIGIN: 'ftp://files.example' }, /PUBLIC_ORIGIN/],
    [{ REFUSE_FEEDBACK: 'maybe' }, /REFUSE_FEEDBACK/],
    [{ SIGN_UPS_PER_HOUR: '0' }, /SIGN_UPS_PER_HOUR/],
    [{ SIGN_UPS_PER_HOUR: 'lots' }, /SIGN_UPS_PER_HOUR/],
    // Anything but a host source could widen the policy: a keyword, a bare wildcard, another directive.
    [{ CSP_SCRIPT_SOURCES: "'unsafe-inline'" }, /CSP_SCRIPT_SOURCES/],
    [{ CSP_CONNECT_SOURCES: '*' }, /CSP_CONNECT_SOURCES/],
    [{ CSP_CONNECT_SOURCES: 'https://a.example; script-src *' }, /CSP_CONNECT_SOURCES/],
    [{ CSP_CONNECT_SOURCES: 'https://a.example,https://b.example' }, /CSP_CONNECT_SOURCES/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env, '/repo')).toThrow(message);
  });
});
