import appDefinition from './App';
import { pageComponents, pageTable, staticUrl } from './pages';
import { startApp } from './framework/boot';
import { setPlatform } from './platform';
import { createWebPlatform, setPlaceLookup } from './platform/web';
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
running.ready.catch((err: unknown) => console.error('the app could not open its first page:', err));
