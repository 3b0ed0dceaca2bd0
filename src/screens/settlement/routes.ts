import type { Reply } from '../../net/replies';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

/** What the order home hands each of its two tabs. */
export type D0TabParams = BaseParams & {
  merchantID: string;
  terminalID: string;
  tabLabel?: string;
};

/** A transaction row as the list replies carry it, decoded. */
export type D0OrderRow = Reply<'queryPosTran'>['Items'][number];

export type SettlementParams = {
  D0OrderHome: BaseParams & { merchantID: string; terminalID: string };
  D0OrderInfo: D0TabParams;
  D0OrderHistory: D0TabParams;
  D0OrderDetail: BaseParams & { order: D0OrderRow };
  D0UploadPhoto: BaseParams & {
    /** Host serial number of the transaction the receipt belongs to. */
    HostLsNo: string;
    merchantID: string;
  };
};

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends SettlementParams {}
}

export const settlementRoutes: RouteTable<SettlementParams> = {
  D0OrderHome: () => import('./D0OrderHome').then((m) => m.D0OrderHome),
  D0OrderInfo: () => import('./D0OrderInfo').then((m) => m.D0OrderInfo),
  D0OrderHistory: () => import('./D0OrderHistory').then((m) => m.D0OrderHistory),
  D0OrderDetail: () => import('./D0OrderDetail').then((m) => m.D0OrderDetail),
  D0UploadPhoto: () => import('./D0UploadPhoto').then((m) => m.D0UploadPhoto),
};
