/**
 * The version check at launch. It checks nothing yet: the update screens and the service's release
 * information come with their own work, and fill this in.
 */
export function checkUpdater(_version: string, _optionalPage: string, _mandatoryPage: string): void {}
