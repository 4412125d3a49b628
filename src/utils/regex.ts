/** Validation patterns. */

/** A web address: an optional scheme, a word, one or more "." + word groups, then anything on one line. */
export const url = /^(\w+:\/\/)?\w+(\.\w+)+.*$/

export const regex = { url }

export default regex
