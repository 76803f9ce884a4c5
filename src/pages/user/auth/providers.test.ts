/*
 * Checks the provider table in both directions: from provider id to icon and server code, and from
 * server code back to id, with blank or null results for unknown input.
 */
import { describe, expect, it } from 'vitest'
import { providerInfo, providerOfPlatform } from './providers'

describe('outside-account providers', () => {
  // `constructor` is inherited by every plain object, so it comes back blank only because the
  // lookup tests for own keys.
  it.each([
    ['weixin', 'qvIcon-WeChat', 'app_weixin'],
    ['qq', 'qvIcon-QQ', 'app_qq'],
    ['sinaweibo', 'qvIcon-WeiBo', 'app_weibo'],
    ['xiaomi', 'qvIcon-Xiaomi', 'app_xiaomi'],
    ['apple', 'qvIcon-Apple', 'apple'],
    ['facebook', '', ''],
    ['constructor', '', ''],
  ])('%s has icon %j and server code %j', (id, icon, platform) => {
    expect(providerInfo(id)).toEqual({ icon, platform })
  })

  it.each([
    ['app_weixin', 'weixin'],
    ['app_qq', 'qq'],
    ['app_weibo', 'sinaweibo'],
    ['app_xiaomi', 'xiaomi'],
    ['apple', 'apple'],
    ['weixin', null],
    ['', null],
    [undefined, null],
  ])('the completion page reads server code %j as provider %j', (platform, id) => {
    expect(providerOfPlatform(platform)).toBe(id)
  })
})
