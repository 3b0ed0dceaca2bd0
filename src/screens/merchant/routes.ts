import { placeholderRoute } from '../../pages/placeholderRoute';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

export type MerchantParams = {
  MerchantsHome: BaseParams;
  TerminalNumber: BaseParams;
  MerchantWithdraw: BaseParams;
  MerchantTransquery: BaseParams & { merID: string };
  MerchantAuth: BaseParams;
  CreditCardCert: BaseParams;
  CreditCardQuery: BaseParams;
  CreditCardSuccess: BaseParams;
  CollectionCode: BaseParams;
};

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends MerchantParams {}
}

export const merchantRoutes: RouteTable<MerchantParams> = {
  MerchantsHome: placeholderRoute,
  TerminalNumber: placeholderRoute,
  MerchantWithdraw: placeholderRoute,
  MerchantTransquery: () => import('./MerchantTransquery').then((m) => m.MerchantTransquery),
  MerchantAuth: placeholderRoute,
  CreditCardCert: placeholderRoute,
  CreditCardQuery: placeholderRoute,
  CreditCardSuccess: placeholderRoute,
  CollectionCode: placeholderRoute,
};

export const merchantTabs = {
  Merchant: placeholderRoute,
} satisfies RouteTable<{ Merchant: unknown }>;
