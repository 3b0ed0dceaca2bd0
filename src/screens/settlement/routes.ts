import { placeholderRoute } from '../../pages/placeholderRoute';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

export type SettlementParams = {
  D0OrderHome: BaseParams;
  D0OrderInfo: BaseParams;
  D0OrderHistory: BaseParams;
  D0OrderDetail: BaseParams;
  D0UploadPhoto: BaseParams;
};

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends SettlementParams {}
}

export const settlementRoutes: RouteTable<SettlementParams> = {
  D0OrderHome: placeholderRoute,
  D0OrderInfo: placeholderRoute,
  D0OrderHistory: placeholderRoute,
  D0OrderDetail: placeholderRoute,
  D0UploadPhoto: placeholderRoute,
};
