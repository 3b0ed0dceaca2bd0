import { AppConfig } from './AppConfig';

/** The names of the broadcast events between screens; the channel is `AppEvents` in src/store. */
export const AppEventNames = {
  homePageQueryMessage: AppConfig.homePageQueryMessage,
  merchantQueryInfo: AppConfig.merchantQueryInfo,
  networkErrorMessage: AppConfig.networkErrorMessage,
} as const;

export const HomePayload = {
  quickLogin: 'quickLogin',
  querySuccess: 'querySuccess',
  queryVelMoraPre: 'queryVelMoraPre',
  updateVelmoraServiceCharge: 'updateVelmoraServiceCharge',
} as const;

export const MerchantPayload = {
  queryBindMerchants: 'queryBindMerchants',
  forceQueryBindMerchants: 'forceQueryBindMerchants',
} as const;
