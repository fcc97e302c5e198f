/**
 * The application's own failures. Each carries a short English message that callers show as it
 * stands; the text form is the class name, ": " and the message.
 */
export class TerraWrenException extends Error {
  override name = 'TerraWrenException';
}

/** No signed-in user, or no token for the one signed in. */
export class TerraWrenNoUserException extends TerraWrenException {
  override name = 'TerraWrenNoUserException';
}

/** The user already keeps as many saved locations as allowed. */
export class ExceededMaxMapPinsException extends TerraWrenException {
  override name = 'ExceededMaxMapPinsException';

  constructor(message = 'Exceeded max pins') {
    super(message);
  }
}

/** The map centre was asked for before the map existed. */
export class MapNotReadyException extends TerraWrenException {
  override name = 'MapNotReadyException';

  constructor(message = 'Trying to access map center before the map is ready') {
    super(message);
  }
}

/** A typed text is no coordinate. */
export class ParseException extends TerraWrenException {
  override name = 'ParseException';
}

/** The photo or camera permission was refused. */
export class PermissionAccessDeniedException extends TerraWrenException {
  override name = 'PermissionAccessDeniedException';
}

/** The user backed out of a picture upload. */
export class UserCancelledUploadException extends TerraWrenException {
  override name = 'UserCancelledUploadException';

  constructor(message = 'Upload cancelled') {
    super(message);
  }
}

/** The place service failed; the message is its text. */
export class PlacesSearchException extends TerraWrenException {
  override name = 'PlacesSearchException';
}

/** No saved location is selected, or the one asked for is gone. */
export class SelectedMapPinException extends TerraWrenException {
  override name = 'SelectedMapPinException';

  constructor(message = 'No map pin selected') {
    super(message);
  }

  /** The failure for a local id that matches no saved location. */
  static notFound(localId: number | string): SelectedMapPinException {
    return new SelectedMapPinException(`No pin found with local ID ${String(localId)}`);
  }
}

/** A survey link that is not an address the application may open. */
export class SurveyHandlerException extends TerraWrenException {
  override name = 'SurveyHandlerException';

  constructor(link: string) {
    super(`Invalid URL: ${link}`);
  }
}
