import type { HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { IN_BACKGROUND } from '../backend/background-hand-off';

/**
 * The last request stage: an album request handed off to the browser leaves here for the browser's
 * Background Fetch, after every earlier stage has shaped it (token, base address), instead of for
 * this page's own connection. Every other request passes untouched. The carrier is fetched with the
 * first hand-off, so none of it weighs on the first screen.
 */
export const backgroundFetchInterceptor: HttpInterceptorFn = (request, next) => {
  const handOff = request.context.get(IN_BACKGROUND);
  if (!handOff) return next(request);
  const injector = inject(Injector);
  return from(import('./background-album-carrier.service')).pipe(
    switchMap(({ BackgroundAlbumCarrier }) => injector.get(BackgroundAlbumCarrier).carry(request, handOff)),
  );
};
