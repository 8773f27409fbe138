import { SETTINGS_URL, fetchSettingsFile, requestSettingsEarly } from './settings-request';
import { RuntimeSettings } from './runtime-settings.service';

describe('the settings request sent at start', () => {
  const answers: string[] = [];
  let sent: string[];

  beforeEach(async () => {
    // Whatever an earlier test left under way is taken out of the way.
    await fetchSettingsFile(SETTINGS_URL).catch(() => undefined);
    sent = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      sent.push(`${url} ${init?.cache}`);
      return Promise.resolve(new Response(answers.shift() ?? '{}'));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is taken over by the first read of the settings, and a later read asks again', async () => {
    answers.push('{"contactEmail":"first@dealer.example"}', '{"contactEmail":"second@dealer.example"}');
    requestSettingsEarly();
    requestSettingsEarly();
    expect(sent).toEqual(['assets/config.json no-store']);

    const settings = new RuntimeSettings();
    await settings.load();
    expect(sent).toHaveLength(1);
    expect(settings.contactEmail).toBe('first@dealer.example');

    // The file may have been replaced since: a second read is a request of its own.
    await settings.load();
    expect(sent).toEqual(['assets/config.json no-store', 'assets/config.json no-store']);
    expect(settings.contactEmail).toBe('second@dealer.example');
  });

  it('is not handed to a read of another file', async () => {
    answers.push('{"contactEmail":"start@dealer.example"}', '{"contactEmail":"other@dealer.example"}');
    requestSettingsEarly();
    const settings = new RuntimeSettings();
    await settings.load('assets/other-config.json');
    expect(sent).toEqual(['assets/config.json no-store', 'assets/other-config.json no-store']);
    expect(settings.contactEmail).toBe('other@dealer.example');
  });

  it('that failed leaves the settings as they are, and the next read asks again', async () => {
    vi.stubGlobal('fetch', (url: string) => {
      sent.push(url);
      return sent.length === 1
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(new Response('{"contactEmail":"later@dealer.example"}'));
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    requestSettingsEarly();
    const settings = new RuntimeSettings();
    await settings.load();
    expect(settings.contactEmail).toBe('');
    expect(logged).toHaveBeenCalledTimes(1);
    await settings.load();
    expect(settings.contactEmail).toBe('later@dealer.example');
    logged.mockRestore();
  });
});
