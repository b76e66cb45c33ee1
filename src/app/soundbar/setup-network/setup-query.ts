import type { ActivatedRoute } from '@angular/router';

/** A query flag of the set-up screens: true only for the text "true". */
export function queryFlag(route: ActivatedRoute, name: string): boolean {
  return route.snapshot.queryParamMap.get(name) === 'true';
}

/** A query text of the set-up screens, or null when it is absent. */
export function queryText(route: ActivatedRoute, name: string): string | null {
  return route.snapshot.queryParamMap.get(name);
}
