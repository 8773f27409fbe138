import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlbumUploadService } from './album-upload.service';
import { buildDefaultScenes } from './capture-session';
import { DraftHelper } from './draft-helper.service';
import { albumBodyOf } from './testing/album-body';
import { phoneTestBed } from './testing/phone-test-bed';

function setUp() {
  const bed = phoneTestBed({ 'NEW_WORDS.OF': 'of', 'DRAFTS.UPLOADED': 'uploaded' });
  return { ...bed, uploads: TestBed.inject(AlbumUploadService), drafts: TestBed.inject(DraftHelper) };
}

async function saveDraft(drafts: DraftHelper, name: string): Promise<number> {
  const scenes = buildDefaultScenes();
  scenes[0]!.takenImg = 'data:image/jpeg;base64,' + btoa(name);
  const id = await drafts.saveSessionAsDraft('1', {
    scenes,
    otherBase64Images: [],
    albumName: name,
    release: 0,
    sessionDraftId: null,
  });
  return id!;
}

/** The next album request, once the draft has been read and sent. */
function nextAlbum(http: HttpTestingController) {
  return vi.waitFor(() => {
    const [request] = http.match('/api/albums');
    if (!request) throw new Error('no album request yet');
    return request;
  });
}

describe('AlbumUploadService', () => {
  // Typing is kept in localStorage, which lives as long as the test file.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('Upload all sends the drafts oldest first, one at a time, keeps a failed one, skips refused ones and sums up', async () => {
    const { uploads, drafts, http, texts } = setUp();
    for (const name of ['First', 'Second', 'Third']) await saveDraft(drafts, name);
    const refused = await saveDraft(drafts, 'Refused');
    await drafts.markRefused(refused, 'Name taken.');

    const run = uploads.uploadAllDrafts();
    const sent: string[] = [];
    for (const answer of [200, 500, 200]) {
      const request = await nextAlbum(http);
      sent.push((await albumBodyOf(request)).name);
      // Only one album is on its way at any time.
      expect(http.match('/api/albums')).toEqual([]);
      if (answer === 200) request.flush({ entity: {} });
      else request.flush(null, { status: answer, statusText: 'Error' });
    }
    await run;

    expect(sent).toEqual(['First', 'Second', 'Third']);
    expect(drafts.sessionsFromStorage.map((draft) => draft.name)).toEqual(['Second', 'Refused']);
    expect(texts()).toEqual(['2 of 3 uploaded']);
  });

  it('offers the drafts when the connection comes back, and not while offline', async () => {
    const { uploads, drafts, network } = setUp();
    await saveDraft(drafts, 'Waiting');
    network.set(false);
    expect(uploads.offerAfterReconnect()).toBe(false);
    network.set(true);
    expect(uploads.offerAfterReconnect()).toBe(true);
  });
});
