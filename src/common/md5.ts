import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * The lowercase hex MD5 digest of the UTF-8 bytes of `text` (32 characters). Passwords and pay
 * passwords leave the device only in this form; it also signs the SMS request.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}
