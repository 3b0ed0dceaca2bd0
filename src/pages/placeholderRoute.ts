import { PlaceholderPage } from './PlaceholderPage';
import type { PageLoader } from './routeParams';

/** The loader of a route whose screen is not built yet: its title bar and the route's name. */
export const placeholderRoute: PageLoader = () =>
  Promise.resolve(PlaceholderPage as React.ComponentType<object>);
