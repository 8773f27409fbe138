import { DestroyRef, Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { SplashScreen } from '../../../platform/splash-screen';
import type { AlbumDetailRecord, AlbumType } from '../../../services/backend/records';
import { SceneHttpService } from '../../../services/backend/scene-http.service';
import { behindBusyIndicator } from '../behind-busy-indicator';

/**
 * What the album review and album download screens share besides their sub-tab bar: the album id
 * from the route, and one set of the album fetched behind the busy indicator. Each screen keeps
 * its own state and decides what an answer changes; a failed fetch changes nothing and shows no
 * message. Provided by each screen, so it reads that screen's route.
 */
@Injectable()
export class SingleAlbumLoader {
  private readonly route = inject(ActivatedRoute);
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly splash = inject(SplashScreen);
  private readonly destroyRef = inject(DestroyRef);

  /** The route's `id` read as a number: NaN for an id that is not one, which the backend refuses. */
  albumIdFromRoute(): number {
    return Number(this.route.snapshot.paramMap.get('id'));
  }

  /** Fetches the set `albumType`; `arrived` takes the album before the busy indicator is hidden. */
  load(albumId: number, albumType: AlbumType, arrived: (album: Partial<AlbumDetailRecord>) => void): void {
    this.sceneHttp
      .getSingleUserAlbums(albumId, albumType)
      .pipe(behindBusyIndicator(this.splash, this.destroyRef))
      .subscribe({
        next: (answer) => arrived(answer?.entity ?? {}),
        error: () => undefined,
      });
  }
}
