/** Validation patterns. */

/**
 * A web address: an optional scheme, a host label, one or more "." + label groups, then anything on
 * one line. Labels may hold "-" inside (bucket and CDN hosts such as "lanhe-media.example.com").
 */
export const url = /^(\w+:\/\/)?\w+(?:-+\w+)*(\.\w+(?:-+\w+)*)+.*$/

export const regex = { url }

export default regex
