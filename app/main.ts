import appDefinition from './App';
import { pageComponents, pageTable, staticUrl } from './pages';
import { startApp } from './framework/boot';
import { setPlatform } from './platform';
import { createWebPlatform, preloadDialogs, setPlaceLookup } from './platform/web';
import { afterFirstPaint } from './framework/first-paint';
import { placeLookup } from './domain/place-lookup';
import { isLoggedIn } from './cloud/auth';

setPlatform(createWebPlatform(pageTable.networkTimeout));
setPlaceLookup(placeLookup);

const running = startApp({
  app: appDefinition,
  table: pageTable,
  components: pageComponents,
  mount: '#app',
  assetUrl: staticUrl,
  isLoggedIn,
  address: 'hash',
});
// The kit's dialogs and toasts come once the first screen is in, ahead of their first use.
afterFirstPaint(preloadDialogs);
running.ready.catch((err: unknown) => console.error('the app could not open its first page:', err));
