import { absoluteWebAddress, isSameOriginPath } from '../platform/address'
import { settings } from '../settings'

/**
 * Which outside addresses the app may load or hand on, judged as the browser will load them
 * (`platform/address.ts`). Addresses that come from the backend or from messages are accepted
 * only over https on a configured host; in a local development build the local sandbox (paths
 * of the app's origin and loopback hosts) is accepted as well.
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A host entry as configured: a bare host ("docs.example.com", "docs.example.com:8443") or an address. */
function normaliseHost(entry: string): string {
  const text = entry.trim().toLowerCase()
  if (!text.includes('://')) return text.replace(/\/.*$/, '')
  try {
    return new URL(text).host
  } catch {
    return ''
  }
}

/** The host of an absolute https address, or null (relative addresses and other schemes have none). */
export function httpsHostOf(address: string): string | null {
  const url = absoluteWebAddress(address)
  return url && url.protocol === 'https:' ? url.host : null
}

/** True when `address` is an https address whose host is one of `hosts` (exact match, port included when given). */
export function isHttpsOnHosts(address: unknown, hosts: readonly string[]): boolean {
  if (typeof address !== 'string' || address === '') return false
  const url = absoluteWebAddress(address)
  if (!url || url.protocol !== 'https:') return false
  const wanted = hosts.map(normaliseHost).filter(Boolean)
  return wanted.includes(url.hostname) || wanted.includes(url.host)
}

/** True for an address of the local sandbox: a same-origin path ("/docs/x") or http(s) on a loopback host. */
export function isLocalSandboxAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false
  if (isSameOriginPath(address)) return true
  const url = absoluteWebAddress(address)
  return !!url && LOOPBACK_HOSTS.has(url.hostname)
}

export interface AddressPolicy {
  hosts: readonly string[]
  /** Whether the local sandbox's addresses are accepted too (local development builds). */
  allowLocalSandbox: boolean
}

export function isAllowedAddress(address: unknown, policy: AddressPolicy): boolean {
  return isHttpsOnHosts(address, policy.hosts) || (policy.allowLocalSandbox && isLocalSandboxAddress(address))
}

/**
 * Hosts whose pages the document web view may show: the configured web-view hosts, and the hosts
 * of the two built-in document sources (the backend serves the documents of signed-out users,
 * and the customer-service page is a setting).
 */
export function documentPolicy(s: Pick<typeof settings, 'webViewHosts' | 'httpUrl' | 'customerServiceUrl' | 'isLocalDevelopment'> = settings): AddressPolicy {
  const builtIn = [httpsHostOf(s.httpUrl), httpsHostOf(s.customerServiceUrl)].filter((h): h is string => !!h)
  return { hosts: [...s.webViewHosts, ...builtIn], allowLocalSandbox: s.isLocalDevelopment }
}

/** Update packages and installers: https on a configured update host only. */
export function updatePolicy(s: Pick<typeof settings, 'updateHosts'> = settings): AddressPolicy {
  return { hosts: s.updateHosts, allowLocalSandbox: false }
}
