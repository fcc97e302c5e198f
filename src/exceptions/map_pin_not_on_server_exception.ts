import { PlainException } from './plain_exception';

/**
 * The web service has no saved location of that id (it was deleted elsewhere); the text is the
 * endpoint's own failure text.
 */
export class MapPinNotOnServerException extends PlainException {}
