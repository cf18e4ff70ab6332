// Builds that carry an SMS gateway account of their own, for the tests of what they send.
import { serviceConfig, type ServiceConfig } from '../services/ServiceConfig';

export const GATEWAY_ACCOUNT = {
  sms_url: 'https://sms.test/',
  sms_user: 'account@gateway.example',
  sms_password: 'abcdefgh',
} satisfies Partial<ServiceConfig>;

/** Gives the app's settings a gateway account for each test of the calling block. */
export function useOwnGateway(): void {
  let saved: Partial<ServiceConfig> = {};
  beforeEach(() => {
    const { sms_url, sms_user, sms_password } = serviceConfig;
    saved = { sms_url, sms_user, sms_password };
    Object.assign(serviceConfig, GATEWAY_ACCOUNT);
  });
  afterEach(() => {
    Object.assign(serviceConfig, saved);
  });
}
