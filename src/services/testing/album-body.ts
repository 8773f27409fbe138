import type { TestRequest } from '@angular/common/http/testing';
import type { AlbumRequest } from '../backend/records';

/** The album request a test request carries: its Blob body read back as JSON. */
export async function albumBodyOf(request: TestRequest): Promise<AlbumRequest> {
  const body: unknown = request.request.body;
  if (!(body instanceof Blob)) throw new Error('The album request body is not a Blob');
  return JSON.parse(await body.text()) as AlbumRequest;
}
