import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { demoUsers } from '../server/settings';
import {
  type DemoUserKey,
  type Language,
  apiToken,
  expect,
  loginForm,
  signIn,
  test,
  waitUntilIdle,
  words,
} from './fixtures';
import { albumRows, subTab } from './fixtures/album-steps';
import { galleryFiles, photograph, pickFromGallery, saveButton, sceneTiles } from './fixtures/session-steps';

interface AlbumPage {
  data: { id: number }[];
}

interface KnownFinding {
  rule: string;
  /** The elements it was found on, as axe names them. */
  targets: string[];
}

type Words = (typeof words)[Language];

interface Screen {
  name: string;
  /** The screen's component, to make sure it is the one in front. */
  host: string;
  /** What the screen shows once it is drawn and holds its data. */
  ready: (screen: Locator, texts: Words) => Locator;
  /** Who is signed in; the German demo user has albums in every state, the archive included. */
  user?: DemoUserKey | null;
  /** Opens the screen for the signed-in user. */
  open: (page: Page, albumId: (type: 'in' | 'out') => Promise<number>) => Promise<void>;
  /**
   * Serious or critical findings already known on a screen whose files are looked after elsewhere:
   * reported, and tolerated here (that rule on those elements only) until those fixes are in, so
   * that nothing else slips in meanwhile.
   */
  known?: KnownFinding[];
}

/** The German user's e-mail address: shown once the account screen holds the backend's data. */
const emailShown = (screen: Locator | Page) => screen.getByText(demoUsers.de.email, { exact: true });
const firstScene = (screen: Locator, { SESSION }: Words) =>
  screen.getByRole('heading', { name: `${SESSION.SCENE} 1`, exact: true });
/** The review's pictures and the download's tiles have no text alternative: found as images. */
const pictures = (screen: Locator) => screen.locator('img');

/** An album list, shown once it has rows. */
function listScreen(name: string, list: 'upload' | 'download'): Screen {
  const host = list === 'upload' ? 'app-uploaded-albums' : 'app-download-albums';
  return { name, host, ready: albumRows, open: (page) => go(page, `/tabs/${list}`) };
}

/** A single-album screen of the German user's newest album, on the sub-tab `tab` if given. */
function albumScreen(name: string, list: 'upload' | 'download', tab?: 'ORIGINAL_IMAGES' | 'MODIFIED_IMAGES') {
  const host = list === 'upload' ? 'app-album-review' : 'app-album-download';
  return {
    name,
    host,
    ready: pictures,
    open: async (page: Page, albumId: (type: 'in' | 'out') => Promise<number>) => {
      await go(page, `/tabs/${list}/${await albumId(list === 'upload' ? 'in' : 'out')}`);
      if (!tab) return;
      await waitUntilIdle(page);
      await subTab(page.locator(`${host}:not(.ion-page-hidden)`), 'de', tab).click();
    },
  } satisfies Screen;
}

const screens: Screen[] = [
  {
    name: 'login',
    host: 'app-login',
    user: null,
    ready: (screen) => loginForm(screen.page()).submit,
    open: (page) => go(page, '/login'),
  },
  { name: 'session', host: 'app-session', ready: firstScene, open: (page) => go(page, '/tabs/session') },
  {
    name: 'session with a photo taken',
    host: 'app-session',
    // The camera overlay speaks English.
    user: 'gb',
    ready: firstScene,
    open: (page) => photograph(page, sceneTiles(page).first()),
  },
  {
    name: 'drafts',
    host: 'app-drafts',
    // The gallery step speaks English.
    user: 'gb',
    ready: (screen, { DRAFTS }) => screen.getByRole('button', { name: DRAFTS.DISCARD }),
    open: async (page) => {
      await pickFromGallery(page, galleryFiles('door.jpg'));
      await saveButton(page).click();
      await go(page, '/tabs/session/drafts');
    },
  },
  listScreen('uploaded albums', 'upload'),
  albumScreen('album review', 'upload'),
  albumScreen('album review, modified images', 'upload', 'MODIFIED_IMAGES'),
  listScreen('download albums', 'download'),
  albumScreen('album download', 'download'),
  albumScreen('album download, original images', 'download', 'ORIGINAL_IMAGES'),
  {
    name: 'archive',
    host: 'app-archive',
    // The first row is the table's head.
    ready: (screen) => screen.getByRole('row').nth(1),
    open: (page) => go(page, '/tabs/download/archive'),
  },
  { name: 'account', host: 'app-account', ready: emailShown, open: (page) => go(page, '/tabs/account') },
  {
    name: 'account in edit mode with the language choices open',
    host: 'app-account',
    ready: (screen, { NEW_WORDS }) =>
      screen.getByRole('group', { name: NEW_WORDS.SELECTED_LANGUAGE }).getByRole('button'),
    open: async (page) => {
      const { NEW_WORDS } = words.de;
      await go(page, '/tabs/account');
      await expect(emailShown(page)).toBeVisible();
      await page.getByRole('button', { name: NEW_WORDS.EDIT }).click();
      await page.getByRole('button', { name: new RegExp(`^${NEW_WORDS.SELECTED_LANGUAGE}`) }).click();
    },
  },
  {
    name: 'settings',
    host: 'app-settings',
    ready: (screen, { SETTINGS }) => screen.getByRole('button', { name: SETTINGS.SIGN_OUT }),
    open: (page) => go(page, '/settings'),
  },
  {
    name: 'language',
    host: 'app-language',
    ready: (screen) => screen.getByRole('listitem'),
    open: (page) => go(page, '/settings/language'),
  },
  {
    name: 'privacy',
    host: 'app-privacy-policy',
    ready: (screen) => screen.getByRole('heading', { level: 3 }),
    open: (page) => go(page, '/tabs/privacy'),
  },
];

async function go(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
}

test.describe('accessibility (axe): no serious or critical violation', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const screen of screens) {
    test(screen.name, async ({ page, request, baseURL }) => {
      // The newest album of the German demo user, as the backend lists it.
      const albumId = async (type: 'in' | 'out') => {
        const { token } = await apiToken(request, baseURL!, 'de');
        const list = await request.post(`${baseURL}/public/api/index/albums/${type}`, {
          headers: { Authorization: `Bearer ${token}` },
          data: { type: 'desc', param: 'created_at' },
        });
        expect(list.ok()).toBe(true);
        const albums = ((await list.json()) as { entity: AlbumPage }).entity.data;
        expect(albums.length).toBeGreaterThan(0);
        return albums[0].id;
      };

      const user = screen.user === undefined ? 'de' : screen.user;
      if (user) await signIn(page, user);
      await screen.open(page, albumId);
      const texts = words[user === 'gb' ? 'en' : 'de'];
      await expect(screen.ready(page.locator(screen.host), texts).first()).toBeVisible();
      await waitUntilIdle(page);
      // The screen is the one in front, not one Ionic keeps hidden behind it.
      await expect(page.locator(`${screen.host}.ion-page:not(.ion-page-hidden)`)).toHaveCount(1);

      const { violations } = await new AxeBuilder({ page }).analyze();
      const known = screen.known ?? [];
      const isKnown = (rule: string, target: string) =>
        known.some((finding) => finding.rule === rule && finding.targets.includes(target));
      const found = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          targets: violation.nodes
            .map((node) => node.target.join(' '))
            .filter((target) => !isKnown(violation.id, target)),
        }))
        .filter((violation) => violation.targets.length > 0);
      for (const finding of known) {
        test.info().annotations.push({
          type: 'known axe finding (fix elsewhere)',
          description: `${finding.rule} on ${finding.targets.join(', ')}`,
        });
      }
      expect(found).toEqual([]);
    });
  }
});
