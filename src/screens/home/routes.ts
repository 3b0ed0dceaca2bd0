/*
 * Ties each route name of the home area to its parameters and to a loader for its screen.
 * HomeParams is merged into the shared ParamsByRoute, and the same type keys the route table, so a
 * name missing on either side is a type error. Screens are imported on first use, not at startup.
 */
import type { PavexioViewName } from '../../native/pavexioViewNames';
import type { BillRow } from './billRows';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

export type HomeParams = {
  WebView: BaseParams & { weburl: string; injectedScript?: string };
  VelMoraManager: BaseParams;
  /**
   * The class name chooses which native view the page hosts, limited to the names in
   * PavexioViewName.
   */
  HandBrush: BaseParams & { registerClassName: PavexioViewName };
  MessageCenter: BaseParams;
  BillMessage: BaseParams | undefined;
  PushNotification: BaseParams;
  AlCashier: BaseParams;
  AiCashierResult: BaseParams & {
    stateText: string;
    subTitle: string;
    successState: boolean;
    isShowLastPage: boolean;
  };
  BillDetail: BaseParams & { data: BillRow; merName: string; merId: string };
};

/** The workbench, shown eagerly as the first tab and also reachable as a route. */
export type EagerHomeParams = { WorkHomeNew: BaseParams | undefined };

/**
 * Declaration merging: these routes join the shared interface without that module importing this
 * one.
 */
declare module '../../pages/routeParams' {
  interface ParamsByRoute extends HomeParams, EagerHomeParams {}
}

/**
 * Each loader picks the named export, since the modules are not read through a default one.
 */
export const homeRoutes: RouteTable<HomeParams> = {
  WebView: () => import('./WebView').then((m) => m.WebView),
  VelMoraManager: () => import('./VelMoraManager').then((m) => m.VelMoraManager),
  HandBrush: () => import('./HandBrush').then((m) => m.HandBrush),
  MessageCenter: () => import('./MessageCenter').then((m) => m.MessageCenter),
  BillMessage: () => import('./BillMessage').then((m) => m.BillMessage),
  PushNotification: () => import('./PushNotification').then((m) => m.PushNotification),
  AlCashier: () => import('./AlCashier').then((m) => m.AlCashier),
  AiCashierResult: () => import('./AiCashierResult').then((m) => m.AiCashierResult),
  BillDetail: () => import('./BillDetail').then((m) => m.BillDetail),
};

/**
 * `satisfies` checks the loaders but keeps their exact types.
 */
export const homeTabs = {
  Service: () => import('./ServiceTab').then((m) => m.ServiceTab),
  Profile: () => import('./ProfileTab').then((m) => m.ProfileTab),
} satisfies RouteTable<{ Service: unknown; Profile: unknown }>;
