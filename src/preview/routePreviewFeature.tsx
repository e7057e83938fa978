/**
 * The route preview on a screen: nothing drawn until a route is opened, then the preview page,
 * loaded at that moment, with the document scanner of the platform the app runs on.
 */

import { previewOpenerState } from '../library';
import type { DocumentScanner } from '../platform/DocumentScanner';
import type { ScreenFeature } from '../screen/feature';

/** The preview feature; `scanner` photographs the recce pages. */
export function routePreviewFeature(scanner: DocumentScanner): ScreenFeature {
  return {
    id: 'route preview',
    onAdd: (screen) => {
      screen.store.get(previewOpenerState).open = async (request) =>
        (await import('./RoutePreviewPage')).showRoutePreview(screen, request, scanner);
    },
  };
}
