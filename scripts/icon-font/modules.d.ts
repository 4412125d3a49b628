// The two font tools ship no type declarations; these cover what the generator calls.
declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    copyright?: string
    description?: string
    /** creation time in seconds since 1970, fixed so that the output is reproducible */
    ts?: number
    url?: string
    version?: string
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): { buffer: Uint8Array }
}

declare module 'wawoff2' {
  export function compress(ttf: Uint8Array): Promise<Uint8Array>
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>
}
