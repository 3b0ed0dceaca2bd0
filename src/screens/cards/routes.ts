import type { PasswordPageType } from '../account/routes';
import { placeholderRoute } from '../../pages/placeholderRoute';
import type { BaseParams, RouteTable } from '../../pages/routeParams';

export type CardsParams = {
  BankCardList: BaseParams;
  ChangePayPwd: BaseParams & { pageType?: PasswordPageType };
  BankCardAdd: BaseParams;
  BindingBankList: BaseParams;
  Certification: BaseParams;
  PayPwd: BaseParams;
  ScanQrcode: BaseParams;
  ScanQrPayType: BaseParams;
  TradingReceipts: BaseParams;
};

declare module '../../pages/routeParams' {
  interface ParamsByRoute extends CardsParams {}
}

export const cardsRoutes: RouteTable<CardsParams> = {
  BankCardList: placeholderRoute,
  ChangePayPwd: placeholderRoute,
  BankCardAdd: placeholderRoute,
  BindingBankList: placeholderRoute,
  Certification: placeholderRoute,
  PayPwd: placeholderRoute,
  ScanQrcode: placeholderRoute,
  ScanQrPayType: placeholderRoute,
  TradingReceipts: placeholderRoute,
};
