import type { PavexioViewName } from '../../native/pavexioViewNames';
import { placeholderRoute } from '../../pages/placeholderRoute';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

export type HomeParams = {
  WebView: BaseParams & { weburl: string; injectedScript?: string };
  VelMoraManager: BaseParams;
  HandBrush: BaseParams & { registerClassName: PavexioViewName };
  MessageCenter: BaseParams;
  BillMessage: BaseParams;
  PushNotification: BaseParams;
  AlCashier: BaseParams;
};

/** The workbench, shown eagerly as the first tab and also reachable as a route. */
export type EagerHomeParams = { WorkHomeNew: BaseParams | undefined };

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends HomeParams, EagerHomeParams {}
}

export const homeRoutes: RouteTable<HomeParams> = {
  WebView: () => import('./WebView').then((m) => m.WebView),
  VelMoraManager: () => import('./VelMoraManager').then((m) => m.VelMoraManager),
  HandBrush: () => import('./HandBrush').then((m) => m.HandBrush),
  MessageCenter: placeholderRoute,
  BillMessage: placeholderRoute,
  PushNotification: placeholderRoute,
  AlCashier: placeholderRoute,
};

export const homeTabs = {
  Service: placeholderRoute,
  Profile: () => import('./ProfileTab').then((m) => m.ProfileTab),
} satisfies RouteTable<{ Service: unknown; Profile: unknown }>;
