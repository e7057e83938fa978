/** Start-up of the web app. */
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/Platform';
import { exposeTestHandle } from './platform/web/testHandle';
import { createWebPlatform } from './platform/web/webPlatform';
import { RecceSession } from './recording/RecceSession';

const platform = createWebPlatform();
setPlatform(platform);
exposeTestHandle({ session: RecceSession.I, platform });
void RecceSession.I.init();

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Ravlo Maps</h1>);
