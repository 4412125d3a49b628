/**
 * The captcha's cipher: AES-ECB with PKCS#7 padding over UTF-8 text, Base64 out. The key is the
 * per-challenge `secretKey` the server answered with; the app holds no key of its own.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** Encrypts a text with a challenge key (16, 24 or 32 bytes of UTF-8); throws on any other key. */
export function captchaEncrypt(text: string, key: string): string {
  const keyBytes = utf8ToBytes(key)
  if (![16, 24, 32].includes(keyBytes.length)) throw new Error('captcha key has the wrong length')
  return toBase64(ecb(keyBytes).encrypt(utf8ToBytes(text)))
}

/** The text encrypted with the challenge key, or as it stands when the server gave no key. */
export function captchaSeal(text: string, key: string | null | undefined): string {
  return key ? captchaEncrypt(text, key) : text
}
