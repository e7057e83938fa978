/**
 * The route preview on a screen: nothing drawn until a route is opened, then the preview page,
 * loaded at that moment, with the document scanner of the platform the app runs on.
 */

import { previewOpenerState } from '../library';
import type { DocumentScanner } from '../platform/DocumentScanner';
import type { ScreenFeature } from '../screen/feature';
import type { ScreenSession } from '../screen/screenSession';
import type { TestHandlePart } from '../screen/testHandlePart';

/** What the browser tests reach of the preview: a library folder's roadbook panel. */
type PreviewTestHandle = TestHandlePart<object, { roadbook(folder: string): Promise<boolean> }>;

/** The preview feature; `scanner` photographs the recce pages. */
export function routePreviewFeature(
  scanner: DocumentScanner,
): ScreenFeature<ScreenSession, PreviewTestHandle> {
  return {
    id: 'route preview',
    onAdd: (screen) => {
      screen.store.get(previewOpenerState).open = async (request) =>
        (await import('./RoutePreviewPage')).showRoutePreview(screen, request, scanner);
    },
    testHandle: (screen) => ({
      entries: {
        roadbook: async (folder) =>
          (await import('./roadbookPanel')).showRoadbookPanel(screen, screen.platform.share, folder),
      },
    }),
  };
}
