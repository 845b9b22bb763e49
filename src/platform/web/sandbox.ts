// OAuth and payment in a browser. Without the sandbox setting both are unavailable; with it, a
// clearly labelled sandbox identity and payment let the demo walk those roads.
import type { OAuthPort, PaymentPort } from '../types'
import { Unavailable } from './device'

export const SANDBOX_IDENTITY = {
  openid: 'sandbox-openid-1',
  unionid: 'sandbox-unionid-1',
  access_token: 'sandbox-access-token',
}

export const SANDBOX_PROFILE = {
  nickName: '沙盒用户',
  avatarUrl: '',
  openId: SANDBOX_IDENTITY.openid,
  unionId: SANDBOX_IDENTITY.unionid,
}

export function createWebOAuth(sandbox: boolean): OAuthPort {
  if (!sandbox) {
    return {
      getProviders: () => Promise.reject(new Unavailable('OAuth login')),
      login: () => Promise.reject(new Unavailable('OAuth login')),
      getUserInfo: () => Promise.reject(new Unavailable('OAuth login')),
    }
  }
  const known = (provider: string) => {
    if (provider !== 'weixin') throw new Unavailable(`OAuth provider ${provider}`)
  }
  return {
    getProviders: async () => ['weixin'],
    login: async (provider) => (known(provider), { ...SANDBOX_IDENTITY }),
    getUserInfo: async (provider) => (known(provider), { ...SANDBOX_PROFILE }),
  }
}

export function createWebPayment(sandbox: boolean): PaymentPort {
  return {
    request: () => (sandbox ? Promise.resolve() : Promise.reject(new Unavailable('payment'))),
  }
}
