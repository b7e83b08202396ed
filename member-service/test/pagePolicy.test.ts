import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../../scripts/pagePolicy.ts';
import { loadConfig } from '../src/config.ts';
import { appPolicy } from '../src/http/protections.ts';

/*
 * The policy the built page carries itself (scripts/pagePolicy.ts): the phone shells get no
 * header, and where the service's header applies too, both hold together.
 */

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

const SHELLS = ["'self'", 'capacitor://localhost', 'https://localhost', 'http://localhost'];

describe('the built page’s own policy', () => {
  it('lets the phone shells use the member service the build calls, and says nothing a meta element cannot say', () => {
    const policy = directives(
      pagePolicy({ VITE_MEMBER_SERVICE_URL: 'https://zuno.example.co.id/', PUBLIC_URL: '' }),
    );
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
      expect(policy[name], name).toEqual(expect.arrayContaining(['https://zuno.example.co.id']));
    }
    // the shells' own files: the app's scripts, pictures, the device's downloaded media
    for (const name of ['script-src', 'style-src', 'img-src', 'media-src', 'connect-src']) {
      expect(policy[name], name).toEqual(expect.arrayContaining(SHELLS));
    }
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(Object.keys(policy)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(frame-ancestors|report-uri|sandbox)$/)]),
    );
  });

  it.each([
    ['the web app the service serves', {}, {}],
    [
      'a service with a public address, media hosts and the video platform',
      {
        PUBLIC_URL: 'https://zuno.example.co.id',
        CSP_MEDIA_ORIGINS: 'https://media.example.test',
        CSP_CONNECT_ORIGINS: 'https://api2.example.test',
        VITE_YOUTUBE_API_KEY: 'key',
      },
      {},
    ],
    [
      'shells built for that service',
      {
        PUBLIC_URL: 'https://zuno.example.co.id',
        CSP_MEDIA_ORIGINS: 'https://media.example.test',
      },
      { VITE_MEMBER_SERVICE_URL: 'https://zuno.example.co.id', PUBLIC_URL: '' },
    ],
  ])(
    '%s: allows everything the service’s header allows',
    (_case, service: Record<string, string>, build: Record<string, string>) => {
      const header = appPolicy(loadConfig(service));
      const page = directives(pagePolicy({ ...service, ...build }));
      for (const [name, values] of Object.entries(header)) {
        if (name === 'frame-ancestors') continue;
        expect(page[name], name).toEqual(expect.arrayContaining(values));
      }
    },
  );
});
