/**
 * Addresses a hostile backend or message could hand the web view and the address checks, with
 * the configured document host they are tested against. Each was written to get past a check
 * that reads the text instead of what the browser loads.
 */
import { pageOrigin } from '../platform/address'

/** The document host the tables are checked against. */
export const DOCUMENT_HOST = 'docs.example.com'

/** Addresses that are not web pages or that leave the app's origin without naming a scheme. */
export const NOT_WEB_OR_OFF_ORIGIN: readonly { name: string; address: string }[] = [
  { name: 'a script address', address: 'javascript:alert(1)' },
  { name: 'a script address in capitals', address: 'JavaScript:alert(1)' },
  { name: 'a script address after a blank', address: ' javascript:alert(1)' },
  { name: 'a script address cut by a tab', address: 'java\tscript:alert(1)' },
  { name: 'a data address', address: 'data:text/html,<script>alert(1)</script>' },
  { name: 'a blob of the own origin', address: `blob:${pageOrigin()}/5b0c1a52-0000-4000-8000-000000000000` },
  { name: 'a file address', address: 'file:///etc/passwd' },
  { name: 'another host through "//"', address: '//evil.example/x' },
  { name: 'another host through "//" after a blank', address: ' //evil.example/x' },
  { name: 'another host through "/\\"', address: '/\\evil.example/x' },
  { name: 'another host through "\\\\"', address: '\\\\evil.example/x' },
  { name: 'another host through a tab between the slashes', address: '/\t/evil.example/x' },
  { name: 'another host through a line feed between the slashes', address: '/\n/evil.example/x' },
  { name: 'another host through a carriage return between the slashes', address: '/\r/evil.example/x' },
  { name: 'another host through a tab and a backslash', address: '/\t\\evil.example/x' },
]

/** Absolute web addresses on hosts other than the document host. */
export const OTHER_HOSTS: readonly { name: string; address: string }[] = [
  { name: 'another https host', address: 'https://evil.example/x' },
  { name: 'the document host over plain http', address: `http://${DOCUMENT_HOST}/agreement` },
  { name: 'a subdomain of the document host', address: `https://evil.${DOCUMENT_HOST}/a` },
  { name: 'the document host as the start of another', address: `https://${DOCUMENT_HOST}.evil.example/a` },
  { name: 'the document host as a user name', address: `https://${DOCUMENT_HOST}@evil.example/a` },
  { name: 'the document host with a Cyrillic letter', address: 'https://d\u043ecs.example.com/a' },
  { name: 'the document host cut by a tab', address: `https://${DOCUMENT_HOST}\t.evil.example/a` },
  { name: 'another host after backslashes', address: 'https:\\\\evil.example/x' },
  { name: 'the document host with no slashes', address: `https:${DOCUMENT_HOST}/a` },
]

/** Addresses of the document host that stay allowed. */
export const DOCUMENT_ADDRESSES: readonly { name: string; address: string }[] = [
  { name: 'a document page', address: `https://${DOCUMENT_HOST}/agreement?t=device` },
  { name: 'the host in capitals', address: 'https://DOCS.example.com/a' },
  { name: 'the host with its default port', address: `https://${DOCUMENT_HOST}:443/a` },
]

/** Paths that stay on the app's own origin. */
export const SAME_ORIGIN_PATHS: readonly { name: string; address: string }[] = [
  { name: 'a path', address: '/docs/customer' },
  { name: 'a path with a query', address: '/user/agreement?t=device' },
  { name: 'a path with an inner double slash', address: '/docs//customer' },
]
