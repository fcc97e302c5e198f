// TEMPORARY contract stub: replaced by the tags work before it lands.
/** The tags in use above the saved-locations list, with "ALL TAGS". */
export function TagsHeader() {
  return null;
}
