// TEMPORARY contract stub: replaced by the tags work before it lands.
/** The tag filter of the map screen's stacked saved-locations list. */
export function TagFilterListShowMore() {
  return null;
}
