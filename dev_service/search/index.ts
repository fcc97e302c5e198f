import { sampleCountyEncoder } from '../sample_county';
import { samplePlaces, type SamplePlace } from './sample_places';
import { SampleSearchIndex } from './sample_search_index';

let _index: SampleSearchIndex | undefined;
let _places: SamplePlace[] | undefined;

/** The search index of the sample county, built on first use. */
export function sampleCountySearchIndex(): SampleSearchIndex {
  _index ??= new SampleSearchIndex(sampleCountyEncoder().county);
  return _index;
}

/** The named places of the sample county, built on first use. */
export function sampleCountyPlaces(): SamplePlace[] {
  _places ??= samplePlaces(sampleCountyEncoder().county);
  return _places;
}
