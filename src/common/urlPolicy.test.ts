/*
 * Pins down which addresses the URL policy accepts, first for plain https host matching, then with
 * the local sandbox switched on or off, and last for the policies built from settings. A policy is
 * a list of hosts plus the `allowLocalSandbox` flag, and `isAllowedAddress` judges an address
 * against both. Shared address tables are run under a release and a development policy, so a rule
 * that loosens in development by mistake shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { documentPolicy, isAllowedAddress, isHttpsOnHosts, updatePolicy } from './urlPolicy'
import { DOCUMENT_ADDRESSES, DOCUMENT_HOST, NOT_WEB_OR_OFF_ORIGIN, OTHER_HOSTS, SAME_ORIGIN_PATHS } from '../testing/hostileAddresses'

describe('urlPolicy', () => {
  describe('isHttpsOnHosts', () => {
    // The second entry carries a port, which is part of the match: the accepted address for that
    // host names 8443 too.
    const hosts = ['docs.example.com', 'dl.example.com:8443']
    it.each([
      { name: 'https on a host', address: 'https://docs.example.com/agreement', expected: true },
      { name: 'host in capitals', address: 'https://DOCS.example.com/a', expected: true },
      { name: 'host with its configured port', address: 'https://dl.example.com:8443/app.apk', expected: true },
      { name: 'plain http', address: 'http://docs.example.com/agreement', expected: false },
      { name: 'a subdomain', address: 'https://evil.docs.example.com/a', expected: false },
      { name: 'a look-alike suffix', address: 'https://docs.example.com.evil.test/a', expected: false },
      { name: 'the host as user name', address: 'https://docs.example.com@evil.test/a', expected: false },
      { name: 'a relative path', address: '/docs/a', expected: false },
      { name: 'a script address', address: 'javascript:alert(1)', expected: false },
      { name: 'not text', address: 42, expected: false },
    ])('$name → $expected', ({ address, expected }) => {
      expect(isHttpsOnHosts(address, hosts)).toBe(expected)
    })

    // A configured entry may be a full address; its host is what counts, so the scheme and
    // trailing slash do not spoil the match.
    it('takes hosts written as addresses', () => {
      expect(isHttpsOnHosts('https://docs.example.com/a', ['https://docs.example.com/'])).toBe(true)
    })
  })

  describe('isAllowedAddress with the local sandbox', () => {
    // The host list is empty here, so any acceptance comes from the sandbox flag alone.
    // "//evil.test/x" starts with a slash but names another host, and URL parsers read the
    // backslash in "/\evil.test/x" as a slash, giving the same result; a test for a leading slash
    // would not be enough.
    it.each([
      { name: 'same-origin path', address: '/docs/customer', dev: true, expected: true },
      { name: 'loopback http', address: 'http://127.0.0.1:4100/user/agreement', dev: true, expected: true },
      { name: 'localhost', address: 'http://localhost:5173/x', dev: true, expected: true },
      { name: 'protocol-relative host', address: '//evil.test/x', dev: true, expected: false },
      { name: 'backslash host', address: '/\\evil.test/x', dev: true, expected: false },
      { name: 'other http host', address: 'http://evil.test/x', dev: true, expected: false },
      { name: 'same-origin path outside development', address: '/docs/customer', dev: false, expected: false },
      { name: 'loopback outside development', address: 'http://127.0.0.1:4100/x', dev: false, expected: false },
    ])('$name → $expected', ({ address, dev, expected }) => {
      expect(isAllowedAddress(address, { hosts: [], allowLocalSandbox: dev })).toBe(expected)
    })
  })

  describe('isAllowedAddress under hostile addresses', () => {
    const policies = [
      { policyName: 'release', policy: { hosts: [DOCUMENT_HOST], allowLocalSandbox: false } },
      { policyName: 'development', policy: { hosts: [DOCUMENT_HOST], allowLocalSandbox: true } },
    ]
    // Pairs each address with both policies, giving two rows per address. The policy's label is
    // `policyName` so that spreading it does not overwrite the address's own `name`.
    const refused = [...NOT_WEB_OR_OFF_ORIGIN, ...OTHER_HOSTS].flatMap((a) => policies.map((p) => ({ ...a, ...p })))

    it.each(refused)('refuses $name ($policyName)', ({ address, policy }) => {
      expect(isAllowedAddress(address, policy)).toBe(false)
    })

    // The counterpart of the refusals: addresses on the document host must stay accepted under
    // both policies, so a stricter rule cannot pass by refusing everything.
    it.each(DOCUMENT_ADDRESSES.flatMap((a) => policies.map((p) => ({ ...a, ...p }))))('keeps $name ($policyName)', ({ address, policy }) => {
      expect(isAllowedAddress(address, policy)).toBe(true)
    })

    // Index 1 is the development policy and index 0 the release one, so the order of `policies`
    // matters here.
    it.each(SAME_ORIGIN_PATHS)('keeps $name of the local sandbox in development only', ({ address }) => {
      expect(isAllowedAddress(address, policies[1]!.policy)).toBe(true)
      expect(isAllowedAddress(address, policies[0]!.policy)).toBe(false)
    })
  })

  describe('documentPolicy', () => {
    it('adds the hosts of the built-in https document sources', () => {
      const policy = documentPolicy({
        webViewHosts: ['docs.example.com'],
        httpUrl: 'https://api.example.com/v1',
        customerServiceUrl: 'https://help.example.com/chat',
        isLocalDevelopment: false,
      })
      expect(policy).toEqual({ hosts: ['docs.example.com', 'api.example.com', 'help.example.com'], allowLocalSandbox: false })
    })

    // "/api" names no host and the help address is not https, so the list stays empty even in
    // development. The sandbox flag follows `isLocalDevelopment` independently of the hosts.
    it('adds nothing for relative or plain-http sources', () => {
      const policy = documentPolicy({ webViewHosts: [], httpUrl: '/api', customerServiceUrl: 'http://help.example.com', isLocalDevelopment: true })
      expect(policy).toEqual({ hosts: [], allowLocalSandbox: true })
    })
  })

  // `updatePolicy` is given no development setting, and its result has the sandbox off, so update
  // packages must come from a configured host.
  it('never accepts the sandbox for update packages', () => {
    expect(updatePolicy({ updateHosts: ['dl.example.com'] })).toEqual({ hosts: ['dl.example.com'], allowLocalSandbox: false })
  })
})
