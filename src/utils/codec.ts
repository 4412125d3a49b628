/**
 * The text codec shared with the server: passwords are encoded before the account sign-in sends
 * them, and the `fileUrl` of every job record arrives encoded and is decoded before use.
 *
 * Pure and synchronous, and free of browser or platform imports: the imitation server in
 * dev-server/ imports this same module under Node, so both sides always agree.
 */

export interface TextCodec {
  readonly name: string
  encode(text: string): string
  /** Throws a `TextCodecError` when the text is not a valid encoding. */
  decode(text: string): string
}

/** A decoding that cannot be carried out; the poll that asked for it fails. */
export class TextCodecError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TextCodecError'
  }
}

// Plain `btoa` throws on anything beyond Latin-1, so the text goes through its UTF-8 bytes.
const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/

function bytesToBinary(bytes: Uint8Array): string {
  let binary = ''
  // chunks keep String.fromCharCode below the engine's argument limit for long texts
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return binary
}

/** Base64 over the UTF-8 bytes of the text. */
export const base64Codec: TextCodec = {
  name: 'base64',
  encode(text) {
    return btoa(bytesToBinary(utf8Encoder.encode(text)))
  },
  decode(text) {
    const compact = text.trim()
    if (!BASE64_SHAPE.test(compact) || compact.length % 4 === 1) {
      throw new TextCodecError('not a base64 text')
    }
    let binary: string
    try {
      binary = atob(compact)
    } catch {
      throw new TextCodecError('not a base64 text')
    }
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
    try {
      return utf8Decoder.decode(bytes)
    } catch {
      throw new TextCodecError('decoded bytes are not UTF-8')
    }
  },
}

/** Name of the codec used when nothing else is configured. @default "base64" */
export const DEFAULT_TEXT_CODEC = 'base64'

const codecs = new Map<string, TextCodec>([[base64Codec.name, base64Codec]])
let activeName = DEFAULT_TEXT_CODEC

/** Adds (or replaces) a codec under its name, so a setting can select it. */
export function registerTextCodec(codec: TextCodec): void {
  codecs.set(codec.name, codec)
}

/** The codec of that name; an unknown name is a configuration fault and throws. */
export function getTextCodec(name: string = activeName): TextCodec {
  const codec = codecs.get(name)
  if (!codec) throw new TextCodecError(`unknown text codec "${name}"`)
  return codec
}

/** Selects the codec the app uses (start-up passes the `textCodec` setting). */
export function configureTextCodec(name: string): void {
  getTextCodec(name)
  activeName = name
}

/** Encodes the password exactly as typed, for the `password` field of the account sign-in. */
export function encodePassword(password: string, codecName: string = activeName): string {
  return getTextCodec(codecName).encode(password)
}

/** Decodes a non-empty job-record `fileUrl`; throws a `TextCodecError` when it cannot. */
export function decodeJobResult(encoded: string, codecName: string = activeName): string {
  return getTextCodec(codecName).decode(encoded)
}

/** The server side of `decodeJobResult`: how a job record's result is written. */
export function encodeJobResult(result: string, codecName: string = activeName): string {
  return getTextCodec(codecName).encode(result)
}

/** The server side of `encodePassword`: recovers the password the sign-in sent. */
export function decodePassword(encoded: string, codecName: string = activeName): string {
  return getTextCodec(codecName).decode(encoded)
}
