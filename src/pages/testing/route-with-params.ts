import { ActivatedRoute, type ActivatedRouteSnapshot, type Params, convertToParamMap } from '@angular/router';

/** The provider of a screen's route opened with `params`; screens read only the snapshot's parameters. */
export function routeWithParams(params: Params) {
  const snapshot = { paramMap: convertToParamMap(params) } satisfies Partial<ActivatedRouteSnapshot>;
  return {
    provide: ActivatedRoute,
    useValue: { snapshot } satisfies { [K in keyof ActivatedRoute]?: unknown },
  };
}
