/** Start-up of the web app. */
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Ravlo Maps</h1>);
