/** Failures of the device location. */

/** The platform refused the location permission. */
export class LocationPermissionException extends Error {
  constructor(message = 'Location permission denied') {
    super(message);
    this.name = 'LocationPermissionException';
  }
}

/** No position can be given: the service is off, permission is refused or no fix arrived in time. */
export class LocationServiceException extends Error {
  constructor() {
    super('');
    this.name = 'LocationServiceException';
  }
}
