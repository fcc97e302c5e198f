/*
 * Chooses between the create page and the details page by the page tag in its props, and hands the
 * chosen one its args as they came.
 */
import type { CreateSavedLocationPageArgs } from '../create_saved_location_page_args';
import type { CreateSavedLocationDetailsArgs } from './create_saved_location_details';
import { CreateSavedLocationDetailsPage } from './create_saved_location_details_page';
import { CreateSavedLocationPage } from './create_saved_location_page';

/** The create page and its details page, loaded with the map code they need. */
export default function CreateSavedLocationRoute(
  props:
    | { readonly page: 'create'; readonly args: CreateSavedLocationPageArgs }
    | { readonly page: 'details'; readonly args: CreateSavedLocationDetailsArgs },
) {
  // The tag also narrows the union, so each branch passes the args type its page takes.
  return props.page === 'create' ? (
    <CreateSavedLocationPage args={props.args} />
  ) : (
    <CreateSavedLocationDetailsPage args={props.args} />
  );
}
