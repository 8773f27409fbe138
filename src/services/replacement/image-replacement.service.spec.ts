import { answerWithPage } from '../testing/unreadable-answer';
import { TestBed } from '@angular/core/testing';
import { phoneTestBed } from '../testing/phone-test-bed';
import { ImageReplacement } from './image-replacement.service';

const TEXTS = {
  'UPLOAD_IMAGES.SUCCESS_TEXT': 'Uploaded',
  'UPLOAD_IMAGES.ERROR_TEXT': 'Error while uploading images',
  'UPLOAD_IMAGES.NOT_CONFIRMED': 'Not confirmed',
  'UPLOAD_IMAGES.REFUSED': 'Refused',
  'UPLOAD_IMAGES.REASON': 'Reason:',
  'UPLOAD_IMAGES.RETRY': 'Retry',
};

const image = { albumId: 9, imageId: 31, scene: 2, picture: 'data:image/jpeg;base64,AAAA' };

interface Case {
  name: string;
  status: number;
  body: string | object | null;
  toast: [string, string | undefined][];
  announced: number;
}

describe('ImageReplacement', () => {
  const cases: Case[] = [
    {
      name: 'the backend’s album is announced',
      status: 200,
      body: { entity: { name: 'A', in_files: [] } },
      toast: [['Uploaded', undefined]],
      announced: 1,
    },
    {
      name: 'a 2xx that is not the backend’s answer is no success',
      status: 200,
      body: '<html>login</html>',
      toast: [['Not confirmed', undefined]],
      announced: 0,
    },
    {
      name: 'a refusal gives the backend’s reason',
      status: 422,
      body: { error: 'Image too small.' },
      toast: [['Refused Reason: Image too small.', undefined]],
      announced: 0,
    },
    {
      name: 'a failure worth repeating offers Retry',
      status: 503,
      body: null,
      toast: [['Error while uploading images', 'Retry']],
      announced: 0,
    },
    {
      name: 'a 401 is left to the sign-out',
      status: 401,
      body: { error: 'expired' },
      toast: [],
      announced: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { http, toasts } = phoneTestBed(TEXTS);
    const replacement = TestBed.inject(ImageReplacement);
    const announced: unknown[] = [];
    replacement.replaced.subscribe((album) => announced.push(album));
    const done = replacement.replace(image);
    expect(await replacement.replace(image)).toBeNull();
    const request = http.expectOne('/api/update/albums/9');
    expect(request.request.body).toEqual({
      deleted: 31,
      uploaded: [{ scene: 2, base64: image.picture }],
      release: 0,
    });
    // The HTTP client ends a 2xx whose body is no JSON as a failure with that status.
    if (c.status === 200 && typeof c.body === 'string') answerWithPage(request);
    else if (c.status === 200) request.flush(c.body);
    else request.flush(c.body, { status: c.status, statusText: 'Answer' });
    await done;
    expect(toasts.map((toast) => [toast.text, toast.action?.text])).toEqual(c.toast);
    expect(announced).toHaveLength(c.announced);
    http.verify();
  });

  it('Retry sends the same replacement again', async () => {
    const { http, toasts } = phoneTestBed(TEXTS);
    const replacement = TestBed.inject(ImageReplacement);
    const first = replacement.replace(image);
    http.expectOne('/api/update/albums/9').flush(null, { status: 500, statusText: 'Error' });
    await first;
    toasts[0]!.action!.handler();
    const again = http.expectOne('/api/update/albums/9');
    expect(again.request.body).toMatchObject({ deleted: 31 });
    again.flush({ entity: { name: 'A', in_files: [] } });
    await vi.waitFor(() => expect(toasts.at(-1)?.text).toBe('Uploaded'));
  });
});
