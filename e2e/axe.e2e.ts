import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type DemoUserKey, apiToken, expect, signIn, test, waitUntilIdle } from './fixtures';
import { galleryFiles, photograph, pickFromGallery, saveButton, sceneTiles } from './fixtures/session-steps';

interface AlbumPage {
  data: { id: number }[];
}

interface KnownFinding {
  rule: string;
  /** The elements it was found on, as axe names them. */
  targets: string[];
}

interface Screen {
  name: string;
  /** The element that shows the screen is drawn and holds its data. */
  ready: string;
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

const screens: Screen[] = [
  { name: 'login', user: null, ready: 'app-login #login-submit', open: (page) => go(page, '/login') },
  { name: 'session', ready: 'app-session app-scene', open: (page) => go(page, '/tabs/session') },
  {
    name: 'session with a photo taken',
    // The camera overlay speaks English.
    user: 'gb',
    ready: 'app-session app-scene',
    open: (page) => photograph(page, sceneTiles(page).first()),
  },
  {
    name: 'drafts',
    // The gallery step speaks English.
    user: 'gb',
    ready: 'app-drafts app-draft',
    open: async (page) => {
      await pickFromGallery(page, galleryFiles('door.jpg'));
      await saveButton(page).click();
      await go(page, '/tabs/session/drafts');
    },
  },
  {
    name: 'uploaded albums',
    ready: 'app-uploaded-albums .album-row',
    open: (page) => go(page, '/tabs/upload'),
  },
  {
    name: 'album review',
    ready: 'app-album-review img',
    open: async (page, albumId) => go(page, `/tabs/upload/${await albumId('in')}`),
  },
  {
    name: 'album review, modified images',
    ready: 'app-album-review img',
    open: async (page, albumId) => {
      await go(page, `/tabs/upload/${await albumId('in')}`);
      await waitUntilIdle(page);
      await page.locator('app-album-review .tab-modified').click();
    },
  },
  {
    name: 'download albums',
    ready: 'app-download-albums .album-row',
    open: (page) => go(page, '/tabs/download'),
  },
  {
    name: 'album download',
    ready: 'app-album-download img',
    open: async (page, albumId) => go(page, `/tabs/download/${await albumId('out')}`),
  },
  {
    name: 'album download, original images',
    ready: 'app-album-download img',
    open: async (page, albumId) => {
      await go(page, `/tabs/download/${await albumId('out')}`);
      await waitUntilIdle(page);
      await page.locator('app-album-download .tab-original').click();
    },
  },
  {
    name: 'archive',
    ready: 'app-archive .archive-table tbody tr',
    open: (page) => go(page, '/tabs/download/archive'),
  },
  {
    name: 'account',
    ready: 'app-account [data-field="email"] .field-value',
    open: (page) => go(page, '/tabs/account'),
  },
  {
    name: 'account in edit mode with the language choices open',
    ready: 'app-account .language-choice',
    open: async (page) => {
      await go(page, '/tabs/account');
      await expect(page.locator('app-account [data-field="email"] .field-value')).toHaveText(/@/);
      await page.locator('app-account ion-button.edit').click();
      await page.locator('app-account .language-toggle').click();
    },
  },
  { name: 'settings', ready: 'app-settings ion-item.sign-out', open: (page) => go(page, '/settings') },
  { name: 'language', ready: 'app-language ion-item', open: (page) => go(page, '/settings/language') },
  { name: 'privacy', ready: 'app-privacy-policy .policy', open: (page) => go(page, '/tabs/privacy') },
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
      await expect(page.locator(screen.ready).first()).toBeVisible();
      await waitUntilIdle(page);
      // The screen is the one in front, not one Ionic keeps hidden behind it.
      const host = screen.ready.split(' ')[0];
      await expect(page.locator(`${host}.ion-page:not(.ion-page-hidden)`)).toHaveCount(1);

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
