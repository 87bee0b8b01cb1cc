// What a developer must be told plainly: the development builds' own log of launch
// properties (token included), and when over-the-air updates are checked.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const read = (file: string) => readFileSync(path.join(__dirname, '..', file), 'utf8').replace(/\s+/g, ' ');

describe('README and CONTRIBUTING', () => {
  it.each(['README.md', 'CONTRIBUTING.md'])('%s warns that runApplication logs the access token in development builds', file => {
    const text = read(file);
    expect(text).toMatch(/`(AppRegistry\.)?runApplication` logs the launch properties/);
    expect(text).toMatch(/access token/);
    expect(text).toMatch(/development builds/);
    expect(text).toMatch(/never logs? a token/);
  });

  it('README gives the one over-the-air rule for iOS and Android', () => {
    const text = read('README.md');
    expect(text).toContain('The same rule holds on iOS and on Android');
    expect(text).toContain('With no deployment key configured in the native build, nothing is checked.');
    expect(text).toContain('installed so that it takes effect at the next restart');
    expect(text).toContain('the `codePushPublicKey` setting alone never opens that door');
  });
});
